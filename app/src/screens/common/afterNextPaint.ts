/**
 * Runs `task` once the browser has painted the next frame, so what a touch shows is not held up
 * by the work it starts. Returns the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from an animation callback runs after that frame's paint.
  const frame = requestAnimationFrame(() => (timer = setTimeout(task)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
