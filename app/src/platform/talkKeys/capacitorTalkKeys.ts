import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { TalkKeyListener, TalkKeys } from './talkKeys';

interface TalkKeysPlugin {
  addListener(
    event: 'talkKey',
    listener: (key: { source: string; pressed: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<TalkKeysPlugin>('ZarvelTalkKeys');

export class CapacitorTalkKeys implements TalkKeys {
  subscribe(listener: TalkKeyListener): () => void {
    // Without the native side (an older app build) there are simply no keys.
    const handle = plugin
      .addListener('talkKey', ({ source, pressed }) => listener(source, pressed))
      .catch(() => null);
    return () => void handle.then((registered) => registered?.remove());
  }
}
