import { failureDetail } from '../failureText';
import type { ChannelAudio } from './channelAudio';
import type { PttDependencies } from './pttDependencies';

export interface PreparedMicrophoneNeeds extends Pick<PttDependencies, 'permissions' | 'log'> {
  /** Set by the background concern; read here only. */
  readonly app: { readonly inForeground: boolean };
}

/** The media server lets this user publish in the session's room; a conference also asks its state. */
function mayPublish(session: ChannelAudio): boolean {
  return session.room?.localParticipant?.canPublish !== false;
}

/**
 * Keeps the microphone of an open room captured and published muted while the user may talk there,
 * so that the first press only unmutes it as later ones do.
 */
export class PreparedMicrophone {
  constructor(private readonly needs: PreparedMicrophoneNeeds) {}

  /** The open, connected room of a channel the user may talk in now, with the app in front. */
  private mayTalk(session: ChannelAudio): boolean {
    if (!this.needs.app.inForeground) return false;
    if (!session.viewOpen || !session.connected || !mayPublish(session)) return false;
    return !session.isConference || session.canSpeak;
  }

  /** Never asks for the permission: without it the first press asks, as always. */
  async prepare(session: ChannelAudio): Promise<void> {
    const { room } = session;
    if (!room || !this.mayTalk(session)) return;
    const { permissions, log } = this.needs;
    if (!permissions.isGranted('microphone')) {
      await permissions.prepare('microphone');
      if (!permissions.isGranted('microphone')) return;
      // Closed, reconnected or refused the floor while the permission was read.
      if (session.room !== room || !this.mayTalk(session)) return;
    }
    try {
      await room.localParticipant?.prepareMicrophone();
    } catch (error) {
      // The first press opens the microphone itself and shows what goes wrong.
      log(`[PttListener] microphone: ${failureDetail(error)}`);
    }
  }

  /**
   * Stops the capture of a room once the user may no longer talk there (view closed, app behind
   * another, right gone), so no microphone indicator or headset call link stays up for nothing.
   */
  async release(session: ChannelAudio): Promise<void> {
    const { room } = session;
    const local = room?.localParticipant;
    if (!local || session.transmitting || this.mayTalk(session)) return;
    // After the stop steps of a press still under way, so its stop event goes out first.
    await session.transmitSteps.run(async () => {
      // Reopened, pressed again or reconnected meanwhile: the capture is wanted again or not this one.
      if (session.room !== room || session.transmitting || this.mayTalk(session)) return;
      await local.releaseMicrophone().catch(() => undefined);
    });
  }

  /** Captures or lets go of the microphone as the user's right to talk in the room now stands. */
  followTalkRight(session: ChannelAudio): Promise<void> {
    return this.mayTalk(session) ? this.prepare(session) : this.release(session);
  }
}
