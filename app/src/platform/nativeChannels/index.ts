import { Capacitor } from '@capacitor/core';
import { CapacitorMethodChannel } from './capacitorMethodChannel';
import { audioChannelName, beepChannelName, type MethodChannel } from './methodChannel';
import { WebAudioChannel } from './webAudioChannel';
import { WebBeepChannel } from './webBeepChannel';

export * from './methodChannel';

export function beepChannel(): MethodChannel {
  return Capacitor.isNativePlatform() ? new CapacitorMethodChannel(beepChannelName) : new WebBeepChannel();
}

export function audioChannel(): MethodChannel {
  return Capacitor.isNativePlatform() ? new CapacitorMethodChannel(audioChannelName) : new WebAudioChannel();
}
