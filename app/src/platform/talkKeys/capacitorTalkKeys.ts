import { talkKeysPlugin } from '../nativePlugins';
import type { TalkKeyListener, TalkKeys } from './talkKeys';

export class CapacitorTalkKeys implements TalkKeys {
  subscribe(listener: TalkKeyListener): () => void {
    // Without the native side (an older app build) there are simply no keys.
    const handle = talkKeysPlugin
      .addListener('talkKey', ({ source, pressed }) => listener(source, pressed))
      .catch(() => null);
    return () => void handle.then((registered) => registered?.remove());
  }
}
