import type { Page } from '@playwright/test';

export interface HeardAudio {
  /** Audio elements playing: received live tracks, or recordings played again. */
  playing: number;
  /** The strongest frequency over all of them, and its level in dB. */
  peakHz: number;
  peakDb: number;
}

/** The media room's live tracks, or the recordings the player plays from their files. */
export type AudioSource = 'room' | 'recordings';

/**
 * What the page plays, measured on the elements' own streams with an FFT: which elements play,
 * and the loudest tone among them.
 */
export function heardAudio(page: Page, source: AudioSource = 'room'): Promise<HeardAudio> {
  return page.evaluate(async (source) => {
    const holder = source === 'room' ? '[data-media-room-audio]' : '[data-recording-audio]';
    const elements = [...document.querySelectorAll<HTMLAudioElement>(`${holder} audio`)];
    // A file-fed element has no stream of its own; it hands one out without leaving its output.
    const streamOf = (element: HTMLAudioElement) =>
      element.srcObject instanceof MediaStream
        ? element.srcObject
        : (element as HTMLAudioElement & { captureStream(): MediaStream }).captureStream();
    // A file's element hands out its audio track only once the file's audio has started.
    const playing = elements
      .filter((element) => !element.paused)
      .map(streamOf)
      .filter((stream) => stream.getAudioTracks().some((track) => track.readyState === 'live'));
    if (playing.length === 0) return { playing: 0, peakHz: 0, peakDb: -Infinity };
    const context = new AudioContext();
    await context.resume();
    const analysers = playing.map((stream) => {
      const analyser = context.createAnalyser();
      analyser.fftSize = 8192;
      context.createMediaStreamSource(stream).connect(analyser);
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
  }, source);
}

/** The page plays `toneHz`, loud and clear, from an element that is playing. */
export function isTone(heard: HeardAudio, toneHz: number): boolean {
  return heard.playing > 0 && Math.abs(heard.peakHz - toneHz) <= 12 && heard.peakDb > -60;
}

/** For polling until the page plays `toneHz`: 'the tone', or else what it plays instead. */
export async function toneHeard(
  page: Page,
  toneHz: number,
  source: AudioSource = 'room',
): Promise<'the tone' | HeardAudio> {
  const heard = await heardAudio(page, source);
  return isTone(heard, toneHz) ? 'the tone' : heard;
}
