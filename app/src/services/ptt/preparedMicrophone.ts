import { failureDetail } from '../failureText';
import type { ChannelAudio } from './channelAudio';
import type { PttListener } from './pttListener';

/** The media server lets this user publish in the session's room; a conference also asks its state. */
export function mayPublish(session: ChannelAudio): boolean {
  return session.room?.localParticipant?.canPublish !== false;
}

/** The open, connected room of a channel the user may talk in now, with the app in front. */
function mayTalk(engine: PttListener, session: ChannelAudio): boolean {
  if (!engine.state.inForeground) return false;
  if (!session.viewOpen || !session.connected || !mayPublish(session)) return false;
  return !session.isConference || session.canSpeak;
}

/**
 * Captures the microphone of an open room and publishes it muted while the user may talk there,
 * so that the first press only unmutes it as later ones do. Never asks for the permission: without
 * it the first press asks, as always.
 */
export async function prepareMicrophone(engine: PttListener, session: ChannelAudio): Promise<void> {
  const { room } = session;
  if (!room || !mayTalk(engine, session)) return;
  const { permissions } = engine.deps;
  if (!permissions.isGranted('microphone')) {
    await permissions.prepare('microphone');
    if (!permissions.isGranted('microphone')) return;
    // Closed, reconnected or refused the floor while the permission was read.
    if (session.room !== room || !mayTalk(engine, session)) return;
  }
  try {
    await room.localParticipant?.prepareMicrophone();
  } catch (error) {
    // The first press opens the microphone itself and shows what goes wrong.
    engine.deps.log(`[PttListener] microphone: ${failureDetail(error)}`);
  }
}

/**
 * Stops the capture of a room once the user may no longer talk there (view closed, app behind
 * another, right gone), so no microphone indicator or headset call link stays up for nothing.
 */
export async function releaseMicrophone(engine: PttListener, session: ChannelAudio): Promise<void> {
  const { room } = session;
  const local = room?.localParticipant;
  if (!local || session.transmitting || mayTalk(engine, session)) return;
  // After the stop steps of a press still under way, so its stop event goes out first.
  await session.transmitSteps.run(async () => {
    // Reopened, pressed again or reconnected meanwhile: the capture is wanted again or not this one.
    if (session.room !== room || session.transmitting || mayTalk(engine, session)) return;
    await local.releaseMicrophone().catch(() => undefined);
  });
}

/** Captures or lets go of the microphone as the user's right to talk in the room now stands. */
export function followTalkRight(engine: PttListener, session: ChannelAudio): Promise<void> {
  return mayTalk(engine, session) ? prepareMicrophone(engine, session) : releaseMicrophone(engine, session);
}
