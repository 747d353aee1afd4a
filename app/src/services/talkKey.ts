import { createMediaKeys, type MediaKeys } from '../platform/mediaKeys';
import { PermissionGate, type PermissionPrompts } from './permissions/permissionGate';
import type { PttListener } from './ptt/pttListener';

/**
 * A media button works the talk control of the shown room: one press starts a transmission, the
 * next ends it. A button has no hold, so a toggle is what it can do.
 */
export class TalkKey {
  private static shared: TalkKey | null = null;

  static get instance(): TalkKey {
    return (TalkKey.shared ??= new TalkKey(createMediaKeys(), PermissionGate.instance));
  }

  private attached: object | null = null;

  constructor(
    private readonly keys: MediaKeys,
    private readonly permissions: PermissionGate,
  ) {}

  /**
   * Until the returned function is called; a later attach (another room) takes the button over.
   * A start asks for the microphone first, as a press of the screen's control does.
   */
  attach(engine: PttListener, channelId: number, prompts: PermissionPrompts): () => void {
    const owner = {};
    this.attached = owner;
    const stillAttached = () => this.attached === owner;
    const start = () => void engine.startTransmit(channelId);
    const stop = this.keys.listen(() => {
      if (!stillAttached()) return;
      const session = engine.audioOf(channelId);
      if (!session || session.isConference) return;
      if (session.transmitting) return void engine.stopTransmit(channelId);
      if (this.permissions.grantedNowOrAsk('microphone', prompts, stillAttached, start)) start();
    });
    return () => {
      if (!stillAttached()) return;
      this.attached = null;
      stop();
    };
  }
}
