/*
 * Records navigation as a list of names with the top page last. Unnamed pages all become 'page',
 * while named ones keep their route and drop their other arguments.
 */
import type { Navigator } from '../../src/services/navigation/appNavigatorKey';
import type { NamedRoute } from '../../src/services/navigation/routes';

/** A page stack that only keeps names, enough to see what a service navigated to. */
export class RecordingNavigator implements Navigator {
  stack: string[] = ['home'];

  async push<T>(): Promise<T | undefined> {
    // Resolves at once with undefined, so a caller awaiting the page's result does not wait for a
    // pop.
    this.stack.push('page');
    return undefined;
  }
  async pop(): Promise<void> {
    // The last entry stays, which keeps length - 1 a valid index for the replacing methods.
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
  async pushNamed(route: NamedRoute, ..._args: unknown[]): Promise<unknown> {
    this.stack.push(route);
    return undefined;
  }
  async replaceNamed(route: NamedRoute, ..._args: unknown[]): Promise<void> {
    this.stack[this.stack.length - 1] = route;
  }
  async pushNamedAndRemoveAll(route: NamedRoute, ..._args: unknown[]): Promise<void> {
    this.stack = [route];
  }
  codeOf(): readonly never[] {
    return [];
  }
  async popToFirst(): Promise<void> {
    // ['home', 'page', 'page'] becomes ['home'].
    this.stack = this.stack.slice(0, 1);
  }
}
