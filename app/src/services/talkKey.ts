import { createMediaKeys, type MediaKeys } from '../platform/mediaKeys';
import type { PttListener } from './ptt/pttListener';

/**
 * A media button works the talk control of the shown room: one press starts a transmission, the
 * next ends it. A button has no hold, so a toggle is what it can do.
 */
export class TalkKey {
  private static shared: TalkKey | null = null;

  static get instance(): TalkKey {
    return (TalkKey.shared ??= new TalkKey(createMediaKeys()));
  }

  private attached: object | null = null;

  constructor(private readonly keys: MediaKeys) {}

  /** Until the returned function is called; a later attach (another room) takes the button over. */
  attach(engine: PttListener, channelId: number): () => void {
    const owner = {};
    this.attached = owner;
    const stop = this.keys.listen(() => {
      if (this.attached !== owner) return;
      const session = engine.audioOf(channelId);
      if (!session || session.isConference) return;
      void (session.transmitting ? engine.stopTransmit(channelId) : engine.startTransmit(channelId));
    });
    return () => {
      if (this.attached !== owner) return;
      this.attached = null;
      stop();
    };
  }
}
