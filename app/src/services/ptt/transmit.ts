import type { AudioSessionConfig } from '../../platform/audioSession';
import type { Api } from '../api/api';
import { nextTask } from '../../lib/nextTask';
import { failureText } from '../failureText';
import { listeningSession, transmitSession } from './audioSessions';
import type { ChannelAudio } from './channelAudio';
import type { HeldSessions } from './engineState';
import { userWho, type TransmissionEdge } from './journal';
import { disableMicrophone, enableMicrophone } from './microphone';
import type { PttDependencies } from './pttDependencies';

export interface TransmitNeeds extends Pick<PttDependencies, 'clock' | 'beeper' | 'log'> {
  readonly store: HeldSessions;
  readonly api: Pick<typeof Api, 'post' | 'user'>;
  readonly notify: () => void;
  readonly applySession: (config: AudioSessionConfig) => Promise<void>;
  readonly releaseMicrophone: (session: ChannelAudio) => Promise<void>;
  readonly conferenceStop: (channelId: number) => Promise<void>;
}

/** The push-to-talk presses of ordinary channels, and ending the user's transmission of either kind. */
export class Transmit {
  constructor(private readonly needs: TransmitNeeds) {}

  private ownEdge(edge: TransmissionEdge['edge'], at: number, durationMs = 0): TransmissionEdge {
    const user = this.needs.api.user;
    return { edge, who: userWho(user?.id ?? 0), name: user?.displayName ?? 'Вы', durationMs, at };
  }

  /** The user sees the transmitting state at once; the microphone opens only after the start event. */
  async start(channelId: number): Promise<void> {
    const { store, api, clock, beeper, log, notify, applySession } = this.needs;
    const session = store.sessions.get(channelId);
    if (!session || session.isConference || !session.room || !session.connected || session.transmitting)
      return;
    session.transmitting = true;
    const press = ++session.press;
    session.transmitStartedAt = clock.now();
    session.micError = null;
    void beeper.startTx();
    session.journal.addOwn(this.ownEdge('start', session.transmitStartedAt));
    notify();
    await session.transmitSteps.run(async () => {
      await applySession(transmitSession);
      // Sent from the task after the press's: handing a request to the browser costs a slow
      // phone a couple of milliseconds, which the frame that shows the press would wait for.
      await nextTask();
      try {
        await api.post(`/channels/${channelId}/ptt`, { event: 'start', sequence: 0 });
      } catch {
        // The server's record of the transmission is not worth a silent microphone.
      }
      // Released, or released and pressed again, meanwhile: the microphone is no longer this press's.
      if (!session.transmitting || session.press !== press) return;
      try {
        await enableMicrophone(session);
      } catch (error) {
        session.micError = failureText(error, log);
        // Shown while the finger is still down, not only once it lifts.
        notify();
      }
    });
  }

  /** The reverse order: beep and journal line first, the microphone closes after the stop event. */
  async stop(channelId: number): Promise<void> {
    const { store, api, clock, beeper, notify, applySession } = this.needs;
    const session = store.sessions.get(channelId);
    if (!session || session.isConference || !session.transmitting) return;
    session.transmitting = false;
    const now = clock.now();
    const durationMs = Math.trunc(now - (session.transmitStartedAt ?? now));
    void beeper.stopTx();
    session.journal.addOwn(this.ownEdge('stop', now, durationMs));
    notify();
    await session.transmitSteps.run(async () => {
      await applySession(listeningSession);
      try {
        await api.post(`/channels/${channelId}/ptt`, { event: 'stop', duration_ms: durationMs, sequence: 0 });
      } catch {
        // As at the start: the microphone must close whatever the server said.
      }
      await disableMicrophone(session);
    });
    // A press from a talk key with no room on screen, or a right to publish gone during the press:
    // the capture it opened goes now.
    await this.needs.releaseMicrophone(session);
  }

  /** Ends the user's own transmission of either kind. */
  async stopMic(channelId: number): Promise<void> {
    const session = this.needs.store.sessions.get(channelId);
    if (!session) return;
    // A floor still being taken is called off too: a closed room must not go on air later.
    if (session.isConference) {
      if (session.transmitting || session.floorTake) await this.needs.conferenceStop(channelId);
    } else if (session.transmitting) await this.stop(channelId);
  }
}
