import type { ReactNode } from 'react';

export type PageFactory = () => ReactNode;

/** The one route that is reached by name. */
export type NamedRoute = '/login';

/** The page stack as screens and services see it; the app binds it to its navigation view. */
export interface Navigator {
  /** Resolves with the value the pushed page is popped with (undefined when removed otherwise). */
  push<T = unknown>(page: PageFactory): Promise<T | undefined>;
  pop(result?: unknown): Promise<void>;
  canPop(): boolean;
  /** Swaps the top page for another; the old page's push resolves with nothing. */
  replace(page: PageFactory): Promise<void>;
  pushAndRemoveAll(page: PageFactory): Promise<void>;
  pushNamedAndRemoveAll(route: NamedRoute): Promise<void>;
  popToFirst(): Promise<void>;
}

export class NavigatorKey {
  current: Navigator | null = null;
}

/** Reaches the navigator from outside any screen (the session-ending 401 rule). */
export const appNavigatorKey = new NavigatorKey();
