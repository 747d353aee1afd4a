/*
 * Runs the engine's periodic upkeep: a timer calls beat, which retries the subscribed list and
 * then walks the sessions that are followed or on screen. An unconnected session gets a connection
 * attempt, a connected one a presence post and, while its view is open, fresh history or
 * conference state. Lines built from history go through the same journal as live speaker events.
 */
import { ChannelMessage } from '../../models/channelMessage';
import { isJsonObject } from '../../models/json';
import { Api } from '../api/api';
import { appendJournal, startLine, stopLine } from './journal';
import type { PttListener } from './pttListener';
import { signedOut } from './signedOut';
import { refetchSubscribed } from './subscribedRefetch';

export const heartbeatPeriodMs = 30_000;
const historyPageSize = 30;

export function ensureHeartbeat(engine: PttListener): void {
  const { state, deps } = engine;
  // The stored handle doubles as the guard: calling again while it is set adds no second interval.
  if (state.heartbeatTimer !== null) return;
  state.heartbeatTimer = deps.clock.setInterval(() => void engine.beat(), heartbeatPeriodMs);
}

export async function beat(engine: PttListener): Promise<void> {
  void refetchSubscribed(engine);
  const { sessions } = engine.state;
  // Iterates over a copy because the map can change during the presence await.
  for (const session of [...sessions.values()]) {
    // A session dropped meanwhile (by shutdown too) gets nothing more from this tick.
    if (sessions.get(session.channelId) !== session) continue;
    if (!session.followed && !session.viewOpen) continue;
    const { channelId, channel } = session;
    if (!session.connected) {
      // Harmless while an earlier attempt is still running, since ensureConnected returns at once
      // when the session is connecting.
      if (channel) void engine.ensureConnected(session, channel);
      continue;
    }
    await engine.postPresence(channelId, true);
    if (channel?.isConference) {
      if (session.transmitting) {
        Api.post(`/channels/${channelId}/conference/heartbeat`, {}).catch(() => undefined);
      }
      if (session.viewOpen) void engine.refreshConferenceState(channelId);
    } else if (session.viewOpen) {
      void engine.refreshHistory(channelId);
    }
  }
}

export async function postPresence(engine: PttListener, channelId: number, online: boolean): Promise<void> {
  try {
    await Api.presence(channelId, online);
  } catch (error) {
    // Other failures are swallowed, so one channel's failed post does not end the tick for the
    // rest.
    if (signedOut(error)) void engine.shutdown();
  }
}

function historyLine(message: ChannelMessage): string | null {
  if (message.type === 'ptt_start') return startLine(message.userName);
  if (message.type === 'ptt_stop') return stopLine(message.userName, message.durationMs);
  return null;
}

export async function refreshHistory(engine: PttListener, channelId: number): Promise<void> {
  const session = engine.state.sessions.get(channelId);
  if (!session || session.isConference) return;
  let added = false;
  try {
    const messages =
      (await Api.get(`/channels/${channelId}/history?per_page=${historyPageSize}`))['messages'] ?? [];
    if (!Array.isArray(messages)) return;
    // Newest first on the wire; the journal takes them oldest first.
    for (const element of [...messages].reverse()) {
      if (!isJsonObject(element)) return;
      const line = historyLine(ChannelMessage.fromJson(element));
      // A page fetched again adds nothing, as appendJournal refuses text the session has already
      // held; observers are then not notified.
      if (line !== null && appendJournal(session, line)) added = true;
    }
  } catch {
    return;
  }
  if (added) engine.notify();
}
