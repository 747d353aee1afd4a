import type { Page } from '@playwright/test';

export interface HeardAudio {
  /** Received audio elements that are playing a live track. */
  playing: number;
  /** The strongest frequency over all of them, and its level in dB. */
  peakHz: number;
  peakDb: number;
}

/**
 * What the page plays from the media room, measured on the attached elements' own streams with an
 * FFT: which elements play, and the loudest tone among them.
 */
export function heardAudio(page: Page): Promise<HeardAudio> {
  return page.evaluate(async () => {
    const elements = [...document.querySelectorAll<HTMLAudioElement>('[data-media-room-audio] audio')];
    const playing = elements.filter(
      (element) =>
        !element.paused &&
        element.srcObject instanceof MediaStream &&
        element.srcObject.getAudioTracks().some((track) => track.readyState === 'live'),
    );
    if (playing.length === 0) return { playing: 0, peakHz: 0, peakDb: -Infinity };
    const context = new AudioContext();
    await context.resume();
    const analysers = playing.map((element) => {
      const analyser = context.createAnalyser();
      analyser.fftSize = 8192;
      context.createMediaStreamSource(element.srcObject as MediaStream).connect(analyser);
      return analyser;
    });
    const peak = { hz: 0, db: -Infinity };
    const bins = new Float32Array(analysers[0]!.frequencyBinCount);
    for (let round = 0; round < 6; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const analyser of analysers) {
        analyser.getFloatFrequencyData(bins);
        bins.forEach((db, bin) => {
          if (db > peak.db) Object.assign(peak, { db, hz: (bin * context.sampleRate) / analyser.fftSize });
        });
      }
    }
    await context.close();
    return { playing: playing.length, peakHz: Math.round(peak.hz), peakDb: Math.round(peak.db) };
  });
}
