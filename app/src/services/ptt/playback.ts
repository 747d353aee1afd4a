import { failureDetail } from '../failureText';
import type { PttListener } from './pttListener';

/**
 * Lets every room whose audio the browser held back play. Runs from the user's tap, and starts
 * each room before any wait, because the browser honours the request only within that gesture.
 */
export function enableSound(engine: PttListener): void {
  for (const session of engine.state.sessions.values()) {
    const room = session.room;
    if (!room || room.canPlayAudio) continue;
    room.startAudio().catch((error: unknown) => {
      engine.deps.log(`[PttListener] sound: ${failureDetail(error)}`);
    });
  }
}
