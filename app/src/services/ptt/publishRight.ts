import type { Clock } from '../../platform/clock';
import type { MediaRoom } from '../../platform/mediaRoom';

/** How long a granted floor waits for the media server to let the microphone publish. */
export const publishRightWaitMs = 3_000;

export class NoPublishRightError extends Error {
  override readonly name = 'NoPublishRightError';

  constructor() {
    super('Голосовой сервер не дал права говорить');
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Resolves once the room lets this user publish. The server grants a floor first and tells the media
 * server after it, so the right may arrive a moment after the grant's reply; it fails when the right
 * does not come in time or the room ends meanwhile.
 */
export async function publishRight(room: MediaRoom, clock: Clock): Promise<void> {
  if (room.localParticipant?.canPublish !== false) return;
  const events = room.events();
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new NoPublishRightError()), publishRightWaitMs);
      const settle = (granted: boolean) => {
        clock.clearTimeout(timer);
        if (granted) resolve();
        else reject(new NoPublishRightError());
      };
      events.onPublishRightChanged((canPublish) => {
        if (canPublish) settle(true);
      });
      events.onDisconnected(() => settle(false));
    });
  } finally {
    void events.dispose();
  }
}
