// One channel for the page: opening a channel costs about a millisecond on a slow phone, and that
// would land in the very frame a press is waiting for.
let channel: MessageChannel | null = null;
const queued: (() => void)[] = [];

function postTask(task: () => void): void {
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queued.shift()?.();
  }
  queued.push(task);
  channel.port2.postMessage(null);
}

/**
 * Runs `task` once the browser has painted the next frame, so what a touch shows is not held up
 * by the work it starts. Returns the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let cancelled = false;
  // A message posted from an animation callback runs right after that frame's paint. Not a
  // timer: for about 100 ms after a touch begins the browser holds timers back, messages not.
  const frame = requestAnimationFrame(() =>
    postTask(() => {
      if (!cancelled) task();
    }),
  );
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
