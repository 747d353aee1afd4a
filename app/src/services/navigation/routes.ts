import type { ReactNode } from 'react';
import type { DeferredCode } from '../../lib/deferredCode';
import type { Channel } from '../../models/channel';

export type PageFactory = () => ReactNode;

/** The pages reached by name, with what each is opened with. */
export interface RouteArguments {
  '/login': [];
  '/shell': [];
  '/room': [channel: Channel];
  '/channels/new': [];
  '/channels/manage': [channel: Channel];
}

export type NamedRoute = keyof RouteArguments;

export interface Route<A extends unknown[]> {
  page(...args: A): ReactNode;
  /** Fetched ahead by the screens that lead here, so the page opens at once. */
  code: readonly DeferredCode<unknown>[];
}

/** Filled by the app layer, so no screen imports the screen it opens. */
export type RouteTable = { [R in NamedRoute]: Route<RouteArguments[R]> };
