import { LIVENESS_WINDOW_MS } from './clock.js';
import type { Deps } from './context.js';
import type { Db } from './db/schema.js';
import { forbidden, notFound, unauthorized } from './http/errors.js';
import { pathId } from './http/validate.js';
import { decide, refusalText, type Action, type Actor } from './policy.js';
import { findChannelAccess, lockChannel, type ChannelAccess } from './store/channels.js';
import type { Viewer } from './store/tokens.js';
import { lockAccount } from './store/users.js';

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

function authorise(viewer: Viewer, channel: ChannelAccess | undefined, action: Action): ChannelAccess {
  if (!channel) throw notFound('Канал не найден');
  const actor = actorOf(viewer, channel);
  if (decide('view', actor) !== 'allowed') throw notFound('Канал не найден');
  const verdict = decide(action, actor);
  if (verdict !== 'allowed') throw forbidden(refusalText[verdict]);
  return channel;
}

/** Loads the channel in the path and refuses unless the viewer may take the action: 404 when it is not theirs to see. */
export async function channelFor(
  deps: Deps,
  viewer: Viewer,
  rawId: string | undefined,
  action: Action,
): Promise<ChannelAccess> {
  const id = pathId(rawId);
  return authorise(
    viewer,
    id === null ? undefined : await findChannelAccess(deps.store.db, id, viewer.id),
    action,
  );
}

/**
 * Runs a change of memberships, floors or grants in one transaction that holds the channel's lock and a
 * share of the viewer's account row, deciding the right on what that transaction reads. Changes of one
 * channel thus queue up, and a ban or block committed meanwhile is seen rather than overwritten.
 */
export async function changeChannel<T>(
  deps: Deps,
  viewer: Viewer,
  rawId: string | undefined,
  action: Action,
  change: (trx: Db, channel: ChannelAccess) => Promise<T>,
): Promise<T> {
  const id = pathId(rawId);
  if (id === null) throw notFound('Канал не найден');
  return deps.store.db.transaction().execute(async (trx) => {
    await lockChannel(trx, deps.store.dialect, id);
    const account = await lockAccount(trx, deps.store.dialect, viewer.id);
    if (!account || account.is_banned) throw unauthorized('Сессия истекла, войдите снова');
    const current = { ...viewer, role: account.role };
    return change(trx, authorise(current, await findChannelAccess(trx, id, viewer.id), action));
  });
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
