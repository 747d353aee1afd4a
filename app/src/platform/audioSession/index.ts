import { Capacitor } from '@capacitor/core';
import { nativeFallback } from '../nativeFallback';
import type { AudioSession } from './audioSession';
import { CapacitorAudioSession } from './capacitorAudioSession';
import { FallbackAudioSession } from './fallbackAudioSession';
import { WebAudioSession } from './webAudioSession';

export type * from './audioSession';

export function createAudioSession(): AudioSession {
  if (!Capacitor.isNativePlatform()) return new WebAudioSession();
  return new FallbackAudioSession(new CapacitorAudioSession(), new WebAudioSession(), nativeFallback);
}
