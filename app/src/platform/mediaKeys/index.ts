import type { MediaKeys } from './mediaKeys';
import { WebMediaKeys } from './webMediaKeys';

export type * from './mediaKeys';

/** The Android web view reports media buttons through the same Media Session API. */
export function createMediaKeys(): MediaKeys {
  return new WebMediaKeys();
}
