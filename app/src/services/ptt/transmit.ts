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
  session.transmitStartedAt = engine.deps.clock.now();
  session.micError = null;
  void engine.deps.beeper.startTx();
  appendJournal(session, startLine(engine.selfName()));
  let started!: () => void;
  session.startEvent = new Promise<void>((resolve) => (started = resolve));
  engine.notify();
  try {
    await engine.applySession(transmitSession);
    try {
      await Api.post(`/channels/${channelId}/ptt`, { event: 'start', sequence: 0 });
    } catch {
      // The server's record of the transmission is not worth a silent microphone.
    }
  } finally {
    started();
  }
  // Released while the start event was on its way: opening now would leave a live microphone behind
  // a control that no longer shows it, if the stop's own calls came back first.
  if (!session.transmitting) return;
  try {
    await enableMicrophone(session);
  } catch (error) {
    session.micError = failureText(error);
  }
}

/** The reverse order: beep and journal line first, the microphone closes after the stop event. */
export async function stopTransmit(engine: PttListener, channelId: number): Promise<void> {
  const session = engine.state.sessions.get(channelId);
  if (!session || session.isConference || !session.transmitting) return;
  session.transmitting = false;
  const startEvent = session.startEvent;
  session.startEvent = null;
  const now = engine.deps.clock.now();
  const durationMs = Math.trunc(now - (session.transmitStartedAt ?? now));
  void engine.deps.beeper.stopTx();
  appendJournal(session, stopLine(engine.selfName(), durationMs));
  engine.notify();
  await engine.applySession(listeningSession);
  // A quick tap would otherwise post its stop on another connection while the start is still on its way.
  await startEvent;
  try {
    await Api.post(`/channels/${channelId}/ptt`, { event: 'stop', duration_ms: durationMs, sequence: 0 });
  } catch {
    // As at the start: the microphone must close whatever the server said.
  }
  await disableMicrophone(session);
}

/** Ends the user's own transmission of either kind. */
export async function stopMic(engine: PttListener, channelId: number): Promise<void> {
  const session = engine.state.sessions.get(channelId);
  if (!session?.transmitting) return;
  if (session.isConference) await engine.conferenceStop(channelId);
  else await engine.stopTransmit(channelId);
}
