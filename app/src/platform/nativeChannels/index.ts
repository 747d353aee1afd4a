import { Capacitor } from '@capacitor/core';
import { nativeFallback } from '../nativeFallback';
import { devicePermissions } from '../permissions';
import { AndroidForegroundChannel } from './androidForegroundChannel';
import { CapacitorMethodChannel } from './capacitorMethodChannel';
import { FallbackMethodChannel } from './fallbackMethodChannel';
import { audioChannelName, beepChannelName, type MethodChannel } from './methodChannel';
import { WebAudioChannel } from './webAudioChannel';
import { prepareWebBeeps, WebBeepChannel } from './webBeepChannel';

export * from './methodChannel';

export function beepChannel(): MethodChannel {
  if (!Capacitor.isNativePlatform()) return new WebBeepChannel();
  return new FallbackMethodChannel(
    new CapacitorMethodChannel(beepChannelName),
    new WebBeepChannel(),
    nativeFallback,
  );
}

/** Readies the beeps ahead of the first press; the native player is ready once its plugin loads. */
export function prepareBeeps(): void {
  if (!Capacitor.isNativePlatform()) prepareWebBeeps();
}

export function audioChannel(): MethodChannel {
  if (!Capacitor.isNativePlatform()) return new WebAudioChannel();
  // Without the app's own plugin the service still runs, only without a media playback state.
  const noPlaybackState: MethodChannel = { name: audioChannelName, invokeMethod: async () => null };
  // A missing playback method is answered here with null, so the error never reaches the outer
  // fallback, which would run the web channel although the service has already started.
  const playback = new FallbackMethodChannel(
    new CapacitorMethodChannel(audioChannelName),
    noPlaybackState,
    nativeFallback,
  );
  // Asked again at every start, so a microphone granted later counts from the next
  // `startForeground`.
  const microphoneGranted = async () => (await devicePermissions().check('microphone')) === 'granted';
  return new FallbackMethodChannel(
    new AndroidForegroundChannel(playback, microphoneGranted),
    new WebAudioChannel(),
    nativeFallback,
  );
}
