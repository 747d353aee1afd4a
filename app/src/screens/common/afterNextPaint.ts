/**
 * Runs `task` once the browser has painted the next frame, so what a touch shows is not held up
 * by the work it starts. Returns the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let cancelled = false;
  // A message posted from an animation callback runs right after that frame's paint. Not a
  // timer: for about 100 ms after a touch begins the browser holds timers back, messages not.
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) task();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
