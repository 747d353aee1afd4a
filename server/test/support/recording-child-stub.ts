/**
 * A media server process that records one transmission and dies in the middle of it: "ready", then, with
 * MEDIA_RECORD=1, two pieces of one recording, then a hard death before the last piece.
 */
const port = Number(process.env.MEDIA_PORT ?? 0) || 7;
process.send?.({ type: 'ready', url: `ws://127.0.0.1:${port}`, port });

if (process.env.MEDIA_RECORD === '1') {
  const piece = (body: string, durationMs: number) => ({
    id: 'RC_stub-recording',
    room: 'channel-4',
    identity: '9.sign-in',
    head: Buffer.from(`HEAD-${durationMs}`),
    body: Buffer.from(body),
    durationMs,
    final: false,
  });
  process.send?.({ type: 'recording', piece: piece('first;', 1000) });
  process.send?.({ type: 'recording', piece: piece('second;', 2000) }, () =>
    process.kill(process.pid, 'SIGKILL'),
  );
}

setInterval(() => undefined, 1000);
process.once('disconnect', () => process.exit(0));
