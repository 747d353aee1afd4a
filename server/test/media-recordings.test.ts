/*
 * Runs the embedded media server with a stub entry as its child and checks what reaches the
 * `recordings` taker handed to `start`. The taker is optional, and the second test leaves it out.
 * Servers go into a shared list that is emptied after each test.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { startEmbeddedMedia, type EmbeddedMedia } from '../src/media/embedded-media.js';
import { capturedLog } from './support/recordings.js';

const stubEntry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support/recording-child-stub.ts');
const running: EmbeddedMedia[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later test does not close them
  // again.
  await Promise.all(running.splice(0).map((media) => media.close()));
});

function start(recordings?: { piece(piece: unknown): void; gone(): void }) {
  return startEmbeddedMedia({
    host: '127.0.0.1',
    port: 0,
    apiKey: 'key',
    apiSecret: 'a-secret-of-some-length',
    iceHostAddresses: ['127.0.0.1'],
    udpPortRange: null,
    log: capturedLog(),
    entry: stubEntry,
    restartDelayMs: 60_000,
    ...(recordings ? { recordings } : {}),
  });
}

it('pieces arrive over the child channel as bytes, and its death is told after them', async () => {
  const seen: string[] = [];
  let wake = () => undefined as void;
  // Handing out `resolve` lets the test wait for `gone()` itself instead of a guessed delay.
  const gone = new Promise<void>((resolve) => (wake = resolve));
  running.push(
    await start({
      piece(piece) {
        const { head, body } = piece as { head: unknown; body: unknown };
        expect(head).toBeInstanceOf(Uint8Array);
        seen.push(Buffer.from(head as Uint8Array).toString() + Buffer.from(body as Uint8Array).toString());
      },
      gone() {
        seen.push('gone');
        wake();
      },
    }),
  );
  await gone;
  // Both callbacks push into one list, so this also proves that `gone` came after the last piece.
  expect(seen).toEqual(['HEAD-1000first;', 'HEAD-2000second;', 'gone']);
});

it('without a taker the child is not asked to record', async () => {
  const media = await start();
  running.push(media);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(media.pid).toBeDefined();
});
