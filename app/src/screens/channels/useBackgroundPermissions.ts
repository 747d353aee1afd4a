import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { usePermissionPrompts } from '../common/usePermissionPrompts';
import { useScreenServices } from '../common/screenServices';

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
    let wanted = true;
    // Nothing followed any more, or the screen gone, once the first is answered: no second prompt.
    void permissions
      .ensure('notifications', prompts)
      .then(() => wanted && permissions.ensure('bluetooth', prompts));
    return () => {
      wanted = false;
    };
  }, [anyFollowed, permissions, prompts]);
}
