interface TaskScheduler {
  postTask(task: () => void): Promise<void>;
}

/**
 * Resolves in a task of its own, queued behind the current one. Not a timer: for about 100 ms
 * after a touch begins the browser holds timers back, tasks and messages not.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) return scheduler.postTask(() => undefined);
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
