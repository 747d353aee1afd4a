/*
 * Maps focus, visibility and page events of a browser window onto lifecycle states, with one set
 * of handlers per subscription.
 */
import type { AppLifecycle, LifecycleListener, LifecycleState } from './lifecycle';

/** Page Lifecycle events of the browser, mapped onto the application's states. */
export class WebLifecycle implements AppLifecycle {
  constructor(
    private readonly target: Window = window,
    private readonly page: Document = document,
  ) {}

  subscribe(listener: LifecycleListener): () => void {
    const report = (state: LifecycleState) => () => listener(state);
    const onVisibility = () => {
      if (this.page.visibilityState === 'hidden') listener('hidden');
      else if (this.page.hasFocus()) listener('resumed');
    };
    // report makes a new function on each call, and removeEventListener needs the very one that
    // was added, so the list is built once and used for both.
    const bindings: Array<[EventTarget, string, () => void]> = [
      [this.target, 'focus', report('resumed')],
      [this.target, 'blur', report('inactive')],
      [this.page, 'visibilitychange', onVisibility],
      [this.page, 'freeze', report('paused')],
      [this.target, 'pagehide', report('detached')],
    ];
    for (const [target, type, handler] of bindings) target.addEventListener(type, handler);
    return () => {
      for (const [target, type, handler] of bindings) target.removeEventListener(type, handler);
    };
  }
}
