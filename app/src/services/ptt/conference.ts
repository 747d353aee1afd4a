import type { AudioSessionConfig } from '../../platform/audioSession';
import { readInt } from '../../models/json';
import type { Api } from '../api/api';
import { ApiException } from '../api/apiException';
import { failureDetail, failureText } from '../failureText';
import { listeningSession, transmitSession } from './audioSessions';
import type { ChannelAudio } from './channelAudio';
import type { HeldSessions } from './engineState';
import { disableMicrophone, enableMicrophone } from './microphone';
import { publishRight } from './publishRight';
import type { PttDependencies } from './pttDependencies';

export interface ConferenceNeeds extends Pick<PttDependencies, 'clock' | 'log'> {
  readonly store: HeldSessions;
  readonly api: Pick<typeof Api, 'token' | 'conferenceJoin' | 'conferenceLeave' | 'conferenceState'>;
  readonly notify: () => void;
  readonly applySession: (config: AudioSessionConfig) => Promise<void>;
  readonly followTalkRight: (session: ChannelAudio) => Promise<void>;
}

/** The conference floor of each session: taking it, giving it back, and the state that allows it. */
export class Conference {
  constructor(private readonly needs: ConferenceNeeds) {}

  private mayTake(session: ChannelAudio | undefined): session is ChannelAudio {
    return (
      !!session &&
      this.needs.store.isCurrent(session) &&
      !!session.room &&
      session.connected &&
      !session.transmitting
    );
  }

  /**
   * Takes the floor once the server grants it; a refusal is kept for the room screen. A take begun
   * while another waits for a give-back or for its join is that take, so the server hears one join.
   */
  async start(channelId: number): Promise<void> {
    const session = this.needs.store.sessions.get(channelId);
    if (!this.mayTake(session)) return;
    // The newest wish stands: a take after a stop asked for during the join holds the floor after all.
    session.floorTakeCalledOff = false;
    if (!session.floorTake) {
      const taking = this.take(session).finally(() => {
        if (session.floorTake === taking) session.floorTake = null;
      });
      session.floorTake = taking;
    }
    await session.floorTake;
  }

  private async take(session: ChannelAudio): Promise<void> {
    const { store, api, clock, log, notify, applySession } = this.needs;
    const { channelId } = session;
    session.conferenceError = null;
    session.micError = null;
    // Otherwise the give-back's late steps would switch this take's microphone off again.
    if (session.floorRelease) {
      await session.floorRelease;
      if (!this.mayTake(session)) return;
    }
    const token = api.token;
    const request = session.conferenceReplies.next();
    let reply;
    try {
      reply = await api.conferenceJoin(channelId);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      session.conferenceError = error.message;
      notify();
      return;
    }
    if (api.token !== token) return;
    // Granted to a session dropped meanwhile (its room closed, the engine shut down): given back.
    if (!store.isCurrent(session)) {
      void api.conferenceLeave(channelId).catch(() => undefined);
      return;
    }
    // Called off meanwhile (the room screen closed, the app left the foreground).
    if (session.floorTakeCalledOff) {
      void this.release(session);
      return;
    }
    // A state asked for after the join went out counts the join already; the grant stands anyway.
    if (session.conferenceReplies.show(request)) {
      session.speakingCount = readInt(reply, 'speakingCount', 0);
      session.maxSpeakers = readInt(reply, 'maxSpeakers', session.maxSpeakers);
    }
    session.transmitting = true;
    session.transmitStartedAt = clock.now();
    notify();
    try {
      await applySession(transmitSession);
      if (session.room) await publishRight(session.room, clock);
      // Given back or torn down while the right was on its way: not this take's microphone any more.
      if (!session.transmitting || !store.isCurrent(session)) return;
      await enableMicrophone(session);
    } catch (error) {
      session.micError = failureText(error, log);
      session.transmitting = false;
      session.transmitStartedAt = null;
      void this.release(session);
    }
    notify();
  }

  async stop(channelId: number): Promise<void> {
    const session = this.needs.store.sessions.get(channelId);
    if (!session) return;
    if (!session.transmitting) {
      if (session.floorTake) session.floorTakeCalledOff = true;
      return;
    }
    session.transmitting = false;
    session.transmitStartedAt = null;
    this.needs.notify();
    await this.release(session);
  }

  /** Callers clear `transmitting` first; every step's failure is ignored. */
  release(session: ChannelAudio): Promise<void> {
    const releasing = this.giveBack(session).finally(() => {
      if (session.floorRelease === releasing) session.floorRelease = null;
    });
    session.floorRelease = releasing;
    return releasing;
  }

  private async giveBack(session: ChannelAudio): Promise<void> {
    try {
      await this.needs.api.conferenceLeave(session.channelId);
    } catch {
      // The server takes the floor back by itself once the heartbeats stop.
    }
    await disableMicrophone(session);
    await this.needs.applySession(listeningSession);
    await this.refreshState(session.channelId);
    this.needs.notify();
  }

  async refreshState(channelId: number): Promise<void> {
    const { store, api, notify, followTalkRight } = this.needs;
    const session = store.sessions.get(channelId);
    if (!session?.isConference) return;
    const token = api.token;
    const request = session.conferenceReplies.next();
    let state;
    try {
      state = await api.conferenceState(channelId);
    } catch {
      return;
    }
    // Dropped (closed, shut down), signed out or replaced meanwhile, or older than what is shown.
    const current = store.isCurrent(session) && api.token === token;
    if (!current || !session.conferenceReplies.show(request)) return;
    session.speakingCount = state.speakingCount;
    session.maxSpeakers = state.maxSpeakers;
    session.canSpeak = state.canSpeak;
    notify();
    // Only the server's answer tells whether this user may take the floor at all.
    void followTalkRight(session);
  }

  /** A room opened with joining on entry takes the floor once the state says the user may. */
  async joinOnOpen(channelId: number): Promise<void> {
    await this.refreshState(channelId);
    const session = this.needs.store.sessions.get(channelId);
    if (!session?.canSpeak || session.transmitting) return;
    try {
      await this.start(channelId);
    } catch (error) {
      this.needs.log(`[PttListener] conference join: ${failureDetail(error)}`);
    }
  }
}
