import { Api } from '../api/api';
import { failureText } from '../failureText';
import { listeningSession, transmitSession } from './audioSessions';
import { appendJournal, startLine, stopLine } from './journal';
import { disableMicrophone, enableMicrophone } from './microphone';
import type { PttListener } from './pttListener';

/** The user sees the transmitting state at once; the microphone opens only after the start event. */
export async function startTransmit(engine: PttListener, channelId: number): Promise<void> {
  const session = engine.state.sessions.get(channelId);
  if (!session || session.isConference || !session.room || !session.connected || session.transmitting) return;
  session.transmitting = true;
  const press = ++session.press;
  session.transmitStartedAt = engine.deps.clock.now();
  session.micError = null;
  void engine.deps.beeper.startTx();
  appendJournal(session, startLine(engine.selfName()));
  engine.notify();
  await session.transmitSteps.run(async () => {
    await engine.applySession(transmitSession);
    try {
      await Api.post(`/channels/${channelId}/ptt`, { event: 'start', sequence: 0 });
    } catch {
      // The server's record of the transmission is not worth a silent microphone.
    }
    // Released, or released and pressed again, meanwhile: the microphone is no longer this press's.
    if (!session.transmitting || session.press !== press) return;
    try {
      await enableMicrophone(session);
    } catch (error) {
      session.micError = failureText(error, engine.deps.log);
      // Shown while the finger is still down, not only once it lifts.
      engine.notify();
    }
  });
}

/** The reverse order: beep and journal line first, the microphone closes after the stop event. */
export async function stopTransmit(engine: PttListener, channelId: number): Promise<void> {
  const session = engine.state.sessions.get(channelId);
  if (!session || session.isConference || !session.transmitting) return;
  session.transmitting = false;
  const now = engine.deps.clock.now();
  const durationMs = Math.trunc(now - (session.transmitStartedAt ?? now));
  void engine.deps.beeper.stopTx();
  appendJournal(session, stopLine(engine.selfName(), durationMs));
  engine.notify();
  await session.transmitSteps.run(async () => {
    await engine.applySession(listeningSession);
    try {
      await Api.post(`/channels/${channelId}/ptt`, { event: 'stop', duration_ms: durationMs, sequence: 0 });
    } catch {
      // As at the start: the microphone must close whatever the server said.
    }
    await disableMicrophone(session);
  });
  // A press from a talk key with no room on screen, or a right to publish gone during the press:
  // the capture it opened goes now.
  await engine.microphone.release(session);
}

/** Ends the user's own transmission of either kind. */
export async function stopMic(engine: PttListener, channelId: number): Promise<void> {
  const session = engine.state.sessions.get(channelId);
  if (!session) return;
  // A floor still being taken is called off too: a closed room must not go on air later.
  if (session.isConference) {
    if (session.transmitting || session.floorTake) await engine.conferenceStop(channelId);
  } else if (session.transmitting) await engine.stopTransmit(channelId);
}
