import { BleTalkButton } from './bleTalkButton';
import type { TalkButtonPort } from './talkButton';

export type * from './talkButton';
export { UnknownTalkButton } from './talkButton';

// The plugin speaks Web Bluetooth in the browser and the Android radio natively: one adapter.
export function createTalkButtonPort(): TalkButtonPort {
  return new BleTalkButton();
}
