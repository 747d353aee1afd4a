import type { ChannelAudio } from './channelAudio';

export class NoRoomError extends Error {
  override readonly name = 'NoRoomError';

  constructor() {
    super('Нет соединения с комнатой');
  }

  override toString(): string {
    return this.message;
  }
}

/** Fails when the session's room (or its local participant) has gone meanwhile. */
export async function enableMicrophone(session: ChannelAudio): Promise<void> {
  const local = session.room?.localParticipant;
  if (!local) throw new NoRoomError();
  await local.setMicrophoneEnabled(true);
}

/** Closing the microphone of a room that has gone is nothing to report. */
export async function disableMicrophone(session: ChannelAudio): Promise<void> {
  try {
    await session.room?.localParticipant?.setMicrophoneEnabled(false);
  } catch {
    // The room is on its way out or the track already stopped; either way the microphone is off.
  }
}
