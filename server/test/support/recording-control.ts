import type { ParticipantState, RoomControl } from '../../src/media/room-control.js';

export type RecordedCall =
  { room: string; identity: string; state: ParticipantState } | { room: string; deleted: true };

/** Tells no media server: reads what each call would send, as the real one does, and keeps it. */
export function recordingControl(): RoomControl & { calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const running: Promise<void>[] = [];
  return {
    calls,
    participant(room, identity, wanted) {
      running.push(wanted().then((state) => void calls.push({ room, identity, state })));
    },
    deleteRoom(room) {
      calls.push({ room, deleted: true });
    },
    async settled() {
      while (running.length > 0) await Promise.all(running.splice(0));
    },
  };
}
