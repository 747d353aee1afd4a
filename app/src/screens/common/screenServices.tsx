/*
 * Hands screens their shared services through React context, falling back to each service class's
 * own `instance` where the context holds none. A component therefore works with or without a
 * provider above it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { LiveEvents } from '../../services/events/liveEvents';
import { FavoritesStore } from '../../services/favoritesStore';
import { PermissionGate } from '../../services/permissions/permissionGate';
import { PttListener } from '../../services/ptt/pttListener';
import { Replay } from '../../services/replay/replay';
import { TalkKey } from '../../services/talkKey';
import { TalkButtonService } from '../../services/talkButton/talkButtonService';

/** The shared services screens reach; tests hand in their own. */
export interface ScreenServices {
  engine: PttListener;
  favorites: FavoritesStore;
  talkKey: TalkKey;
  permissions: PermissionGate;
  talkButton: TalkButtonService;
  replay: Replay;
  events: LiveEvents;
}

/**
 * The empty default is what makes the fallbacks apply outside a provider; `Partial` makes the
 * reader handle each missing service.
 */
const ScreenServicesContext = createContext<Partial<ScreenServices>>({});

/**
 * Nested providers don't merge: the nearest `value` replaces the outer one whole.
 */
export function ScreenServicesProvider({ value, children }: { value: ScreenServices; children: ReactNode }) {
  return <ScreenServicesContext.Provider value={value}>{children}</ScreenServicesContext.Provider>;
}

export function useScreenServices(): ScreenServices {
  const given = useContext(ScreenServicesContext);
  // A new object on every call, so effects should depend on a single service, as `useLiveEvents`
  // does with `events`, not on the whole result.
  return {
    engine: given.engine ?? PttListener.instance,
    favorites: given.favorites ?? FavoritesStore.instance,
    talkKey: given.talkKey ?? TalkKey.instance,
    permissions: given.permissions ?? PermissionGate.instance,
    talkButton: given.talkButton ?? TalkButtonService.instance,
    replay: given.replay ?? Replay.instance,
    events: given.events ?? LiveEvents.instance,
  };
}
