/*
 * Models navigation as an array whose last entry is the page on top; unnamed pages are recorded as
 * the word page.
 */
import type { NamedRoute, Navigator } from '../../src/services/navigation/appNavigatorKey';

/** A page stack that only keeps names, enough to see what a service navigated to. */
export class RecordingNavigator implements Navigator {
  stack: string[] = ['home'];

  /**
   * Resolves at once, so a caller awaiting the page's result goes on without any pop.
   */
  async push<T>(): Promise<T | undefined> {
    this.stack.push('page');
    return undefined;
  }
  async pop(): Promise<void> {
    if (this.stack.length > 1) this.stack.pop();
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  async replace(): Promise<void> {
    this.stack[this.stack.length - 1] = 'page';
  }
  async pushAndRemoveAll(): Promise<void> {
    this.stack = ['page'];
  }
  async pushNamedAndRemoveAll(route: NamedRoute): Promise<void> {
    this.stack = [route];
  }
  async popToFirst(): Promise<void> {
    this.stack = this.stack.slice(0, 1);
  }
}
