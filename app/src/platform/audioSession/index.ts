import { Capacitor } from '@capacitor/core';
import type { AudioSession } from './audioSession';
import { CapacitorAudioSession } from './capacitorAudioSession';
import { WebAudioSession } from './webAudioSession';

export type * from './audioSession';

export function createAudioSession(): AudioSession {
  return Capacitor.isNativePlatform() ? new CapacitorAudioSession() : new WebAudioSession();
}
