/*
 * Plays real audio through ElementRecordingOutput in a browser and checks what its listener is
 * told and what stays in the document. The clip is recorded on the spot from an oscillator, so the
 * tests need no audio file. One click on the page has to come before the first test, because
 * playback depends on it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ElementRecordingOutput } from '../../src/platform/recordingOutput/elementRecordingOutput';

/** Half a second of a tone as Opus in WebM, as the media server's recordings are. */
async function toneWebm(ms = 500): Promise<Blob> {
  const context = new AudioContext();
  const tone = context.createOscillator();
  const sink = context.createMediaStreamDestination();
  tone.connect(sink);
  tone.start();
  const recorder = new MediaRecorder(sink.stream, { mimeType: 'audio/webm;codecs=opus' });
  const chunks: Blob[] = [];
  // After stop() the recorder delivers its remaining data before the stop event, so chunks is
  // complete once stopped resolves.
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, ms));
  recorder.stop();
  await stopped;
  tone.stop();
  await context.close();
  return new Blob(chunks, { type: 'audio/webm' });
}

/**
 * The listener writes into the same heard object the test holds, so later callbacks show up there
 * without another call.
 */
function listen() {
  const heard = { progress: [] as number[], ended: false, failed: null as string | null };
  return {
    heard,
    listener: {
      progress: (ms: number) => heard.progress.push(ms),
      ended: () => (heard.ended = true),
      failed: (detail: string) => (heard.failed = detail),
    },
  };
}

// The browser plays sound only on a page the user has touched, as the play control's tap does.
beforeAll(async () => {
  const tap = document.createElement('button');
  tap.textContent = 'tap';
  document.body.append(tap);
  await userEvent.click(page.getByRole('button', { name: 'tap' }));
  tap.remove();
});

const holders = () => document.querySelectorAll('[data-recording-audio]').length;

describe('element recording output', () => {
  it('plays a WebM file to its end, telling its progress, and leaves nothing behind', async () => {
    const { heard, listener } = listen();
    new ElementRecordingOutput().play(await toneWebm(), listener);
    // Read with no await after play, so the holder must be in the document by the time play
    // returns.
    expect(holders()).toBe(1);
    await expect.poll(() => heard.ended, { timeout: 5000 }).toBe(true);
    expect(heard.progress.some((ms) => ms > 0)).toBe(true);
    expect(heard.failed).toBeNull();
    expect(holders()).toBe(0);
  });

  it('reports a file it cannot play, once', async () => {
    const { heard, listener } = listen();
    new ElementRecordingOutput().play(new Blob(['not audio'], { type: 'audio/webm' }), listener);
    await expect.poll(() => heard.failed).not.toBeNull();
    expect(heard.ended).toBe(false);
    expect(holders()).toBe(0);
  });

  it('a stop silences it for good', async () => {
    const { heard, listener } = listen();
    const stop = new ElementRecordingOutput().play(await toneWebm(), listener);
    // Stopped in the same turn as play, before playback can report anything, hence the empty
    // progress list below.
    stop();
    expect(holders()).toBe(0);
    // 800 ms outlasts the 500 ms clip, so a late progress or ended call would be caught.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(heard).toEqual({ progress: [], ended: false, failed: null });
  });
});
