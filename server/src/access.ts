import { LIVENESS_WINDOW_MS } from './clock.js';
import type { Deps } from './context.js';
import { forbidden, notFound } from './http/errors.js';
import { pathId } from './http/validate.js';
import { decide, refusalText, type Action, type Actor } from './policy.js';
import type { Db } from './db/schema.js';
import { findChannelAccess, lockChannel, type ChannelAccess } from './store/channels.js';
import type { Viewer } from './store/tokens.js';

export function actorOf(viewer: Viewer, channel: ChannelAccess): Actor {
  return {
    appRole: viewer.role,
    channelIsPrivate: channel.is_private === 1,
    membership:
      channel.my_role === null
        ? null
        : { role: channel.my_role, muted: channel.my_muted === 1, blocked: channel.my_blocked === 1 },
  };
}

/** Loads the channel in the path and refuses unless the viewer may take the action: 404 when it is not theirs to see. */
export async function channelFor(
  deps: Deps,
  viewer: Viewer,
  rawId: string | undefined,
  action: Action,
): Promise<ChannelAccess> {
  const id = pathId(rawId);
  const channel = id === null ? undefined : await findChannelAccess(deps.store.db, id, viewer.id);
  if (!channel) throw notFound('Канал не найден');
  const actor = actorOf(viewer, channel);
  if (decide('view', actor) !== 'allowed') throw notFound('Канал не найден');
  const verdict = decide(action, actor);
  if (verdict !== 'allowed') throw forbidden(refusalText[verdict]);
  return channel;
}

export function requireRight(viewer: Viewer, action: Action): void {
  const verdict = decide(action, { appRole: viewer.role, membership: null });
  if (verdict !== 'allowed') throw forbidden(refusalText[verdict]);
}

/** Oldest heartbeat that still holds a conference floor. */
export const floorCutoff = (deps: Deps) => deps.clock.now() - LIVENESS_WINDOW_MS;

/** Oldest presence post that still counts as online, once this process's queued posts are written. */
export async function presenceCutoff(deps: Deps): Promise<number> {
  await deps.presence.flush();
  return deps.clock.now() - LIVENESS_WINDOW_MS;
}

/** Takes the channel's lock for the transaction; a channel deleted meanwhile is not found. */
export async function lockExistingChannel(trx: Db, deps: Deps, id: number): Promise<void> {
  if (!(await lockChannel(trx, deps.store.dialect, id))) throw notFound('Канал не найден');
}
