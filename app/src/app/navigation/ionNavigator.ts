/*
 * Pairs Ionic's page stack with a parallel stack of promise resolvers, so a caller that pushes a
 * page can await its result. Pages removed by anything but a pop with a result give their callers
 * undefined.
 */
import type { NamedRoute, Navigator, PageFactory } from '../../services/navigation/appNavigatorKey';

type Settle = (result: unknown) => void;

/**
 * The page stack over Ionic's nav element. Ionic knows nothing of page results, so each
 * page above the root keeps the resolver of the push that opened it, in stack order.
 */
export class IonNavigator implements Navigator {
  private readonly settles: Settle[] = [];

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly namedRoutes: Record<NamedRoute, PageFactory>,
  ) {}

  get depth(): number {
    return this.settles.length + 1;
  }

  canPop(): boolean {
    return this.settles.length > 0;
  }

  async push<T>(page: PageFactory): Promise<T | undefined> {
    // The resolver is stored before Ionic starts the push, so canPop is already true when the nav
    // reports its change.
    const result = new Promise<T | undefined>((resolve) => this.settles.push(resolve as Settle));
    await this.nav.push(page);
    return result;
  }

  async pop(result?: unknown): Promise<void> {
    const settle = this.settles.pop();
    if (!settle) return;
    // Settling after the transition lets the caller continue with the page already gone.
    await this.nav.pop();
    settle(result);
  }

  async replace(page: PageFactory): Promise<void> {
    const replaced = this.settles.pop();
    // With three pages the push makes four, and removing index 2 takes out the old top from under
    // the new one.
    const length = await this.nav.getLength();
    await this.nav.push(page);
    await this.nav.removeIndex(length - 1, 1);
    // The new page has no waiting caller but still needs an entry to keep the depth right. A
    // replaced root had none, so none is added.
    if (replaced) this.settles.push(() => undefined);
    replaced?.(undefined);
  }

  async pushAndRemoveAll(page: PageFactory): Promise<void> {
    // Emptied before the await, so a page pushed meanwhile keeps its own resolver.
    const settles = this.settles.splice(0);
    await this.nav.setRoot(page);
    for (const settle of settles) settle(undefined);
  }

  pushNamedAndRemoveAll(route: NamedRoute): Promise<void> {
    return this.pushAndRemoveAll(this.namedRoutes[route]);
  }

  async popToFirst(): Promise<void> {
    const settles = this.settles.splice(0);
    await this.nav.popToRoot();
    for (const settle of settles) settle(undefined);
  }
}
