import type { DeferredCode } from '../../lib/deferredCode';
import type { NamedRoute, PageFactory, RouteArguments } from './routes';

/** The page stack as screens and services see it; the app binds it to its navigation view. */
export interface Navigator {
  /** Resolves with the value the pushed page is popped with (undefined when removed otherwise). */
  push<T = unknown>(page: PageFactory): Promise<T | undefined>;
  pop(result?: unknown): Promise<void>;
  canPop(): boolean;
  /** Swaps the top page for another; the old page's push resolves with nothing. */
  replace(page: PageFactory): Promise<void>;
  pushAndRemoveAll(page: PageFactory): Promise<void>;
  pushNamed<R extends NamedRoute>(route: R, ...args: RouteArguments[R]): Promise<unknown>;
  replaceNamed<R extends NamedRoute>(route: R, ...args: RouteArguments[R]): Promise<void>;
  pushNamedAndRemoveAll<R extends NamedRoute>(route: R, ...args: RouteArguments[R]): Promise<void>;
  /** What the named page needs fetched before it can show. */
  codeOf(route: NamedRoute): readonly DeferredCode<unknown>[];
  popToFirst(): Promise<void>;
}

export class NavigatorKey {
  current: Navigator | null = null;
}

/** Reaches the navigator from outside any screen (the session-ending 401 rule). */
export const appNavigatorKey = new NavigatorKey();
