import { Capacitor } from '@capacitor/core';
import { CapacitorTalkKeys } from './capacitorTalkKeys';
import type { TalkKeys } from './talkKeys';

export type * from './talkKeys';

/** A browser has no talk keys of its own. */
const noTalkKeys: TalkKeys = { subscribe: () => () => undefined };

export function createTalkKeys(): TalkKeys {
  return Capacitor.isNativePlatform() ? new CapacitorTalkKeys() : noTalkKeys;
}
