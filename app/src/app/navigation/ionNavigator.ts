/*
 * Keeps a stack of promise resolvers in step with the pages Ionic's nav element holds above its
 * root, so that opening a page can be awaited for its result. Named calls turn a route and its
 * arguments into a page factory and go through the same unnamed push, replace or reset. Whichever
 * way a page leaves through this class, its opener's promise settles: with the value given to
 * `pop`, otherwise with undefined.
 */
import type { DeferredCode } from '../../lib/deferredCode';
import type { Navigator } from '../../services/navigation/appNavigatorKey';
import type {
  NamedRoute,
  PageFactory,
  Route,
  RouteArguments,
  RouteTable,
} from '../../services/navigation/routes';

type Settle = (result: unknown) => void;

/**
 * The page stack over Ionic's nav element. Ionic knows nothing of page results, so each
 * page above the root keeps the resolver of the push that opened it, in stack order.
 */
export class IonNavigator implements Navigator {
  private readonly settles: Settle[] = [];

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly routes: RouteTable,
  ) {}

  /**
   * The root has no resolver, so two open pages above it give 2 + 1 = 3.
   */
  get depth(): number {
    return this.settles.length + 1;
  }

  canPop(): boolean {
    return this.settles.length > 0;
  }

  async push<T>(page: PageFactory): Promise<T | undefined> {
    // Registered before the transition starts, so `depth` and `canPop` count the new page at once.
    const result = new Promise<T | undefined>((resolve) => this.settles.push(resolve as Settle));
    await this.nav.push(page);
    // Returning the promise makes the caller wait until the page leaves, not just until it is
    // shown.
    return result;
  }

  async pop(result?: unknown): Promise<void> {
    const settle = this.settles.pop();
    // With only the root left there is nothing to settle, and Ionic is not called.
    if (!settle) return;
    await this.nav.pop();
    // Settled after the transition, so the opener resumes once Ionic has finished removing the
    // page.
    settle(result);
  }

  async replace(page: PageFactory): Promise<void> {
    const replaced = this.settles.pop();
    // Read before the push, so `length - 1` is still the old page's index afterwards: with 3 pages
    // the new one lands at index 3 and index 2 is removed.
    const length = await this.nav.getLength();
    await this.nav.push(page);
    await this.nav.removeIndex(length - 1, 1);
    // The new page needs an entry to keep the stack in step, but nobody awaits it, so its resolver
    // does nothing. A replaced root had no entry and gets none.
    if (replaced) this.settles.push(() => undefined);
    replaced?.(undefined);
  }

  async pushAndRemoveAll(page: PageFactory): Promise<void> {
    // `splice(0)` empties the shared array in place and hands back the old resolvers, to be
    // settled after the new root is set.
    const settles = this.settles.splice(0);
    await this.nav.setRoot(page);
    for (const settle of settles) settle(undefined);
  }

  pushNamed<R extends NamedRoute>(route: R, ...args: RouteArguments[R]): Promise<unknown> {
    return this.push(this.pageOf(route, args));
  }

  replaceNamed<R extends NamedRoute>(route: R, ...args: RouteArguments[R]): Promise<void> {
    return this.replace(this.pageOf(route, args));
  }

  pushNamedAndRemoveAll<R extends NamedRoute>(route: R, ...args: RouteArguments[R]): Promise<void> {
    return this.pushAndRemoveAll(this.pageOf(route, args));
  }

  codeOf(route: NamedRoute): readonly DeferredCode<unknown>[] {
    return this.routes[route].code;
  }

  async popToFirst(): Promise<void> {
    const settles = this.settles.splice(0);
    await this.nav.popToRoot();
    for (const settle of settles) settle(undefined);
  }

  private pageOf<R extends NamedRoute>(route: R, args: RouteArguments[R]): PageFactory {
    // A table entry and its arguments share the route, which TypeScript cannot follow through the index.
    const named = this.routes[route] as Route<RouteArguments[R]>;
    return () => named.page(...args);
  }
}
