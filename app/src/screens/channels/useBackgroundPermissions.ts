import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { usePermissionPrompts } from '../common/usePermissionPrompts';
import { useScreenServices } from './screenServices';

/**
 * Listening in the background wants the service's notification and the headset route: both are
 * asked for once the engine holds a followed channel, whether the user just followed it or the
 * engine restored the subscriptions at start.
 */
export function useBackgroundPermissions(): void {
  const { engine, permissions } = useScreenServices();
  const prompts = usePermissionPrompts();
  const anyFollowed = useSyncExternalStore(
    engine.subscribe,
    useCallback(
      () => [...engine.getSnapshot().sessions.values()].some((session) => session.followed),
      [engine],
    ),
  );
  useEffect(() => {
    if (!anyFollowed) return;
    void permissions.ensure('notifications', prompts).then(() => permissions.ensure('bluetooth', prompts));
  }, [anyFollowed, permissions, prompts]);
}
