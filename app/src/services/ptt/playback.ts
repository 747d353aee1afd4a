import { failureDetail, type LogLine } from '../failureText';
import type { ChannelAudio } from './channelAudio';

/**
 * Lets every room whose audio the browser held back play. Runs from the user's tap, and starts
 * each room before any wait, because the browser honours the request only within that gesture.
 */
export function enableSound(sessions: Iterable<ChannelAudio>, log: LogLine): void {
  for (const session of sessions) {
    const room = session.room;
    if (!room || room.canPlayAudio) continue;
    room.startAudio().catch((error: unknown) => {
      log(`[PttListener] sound: ${failureDetail(error)}`);
    });
  }
}
