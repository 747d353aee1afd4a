/** A step's own gate: it waits on `done` until the test releases or fails it. */
export function held() {
  let release = () => {};
  let fail = (_error: Error) => {};
  const done = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { done, release, fail };
}

/** A turn of the timer queue: what released steps do next in their promise callbacks has run by then. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
