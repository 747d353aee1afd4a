/*
 * Two audio session configs built on one Android base and one Apple option list, differing only in
 * how they treat other apps' sound.
 */
import type { AudioSessionConfig } from '../../platform/audioSession';

const android = {
  audioMode: 'inCommunication',
  manageAudioFocus: true,
  streamType: 'voiceCall',
  usage: 'voiceCommunication',
  contentType: 'speech',
} as const;

const appleOptions = ['allowBluetooth', 'allowBluetoothA2DP', 'allowAirPlay'] as const;

/** While only listening, other apps' audio ducks under the channels instead of stopping. */
export const listeningSession: AudioSessionConfig = {
  android: { ...android, focusRequest: 'gainTransientMayDuck' },
  apple: { category: 'playAndRecord', categoryOptions: [...appleOptions, 'duckOthers'], mode: 'videoChat' },
};

/**
 * Requests full focus and omits duckOthers; conference.ts applies it before enabling the
 * microphone and goes back to listeningSession after disabling it.
 */
export const transmitSession: AudioSessionConfig = {
  android: { ...android, focusRequest: 'gain' },
  apple: { category: 'playAndRecord', categoryOptions: appleOptions, mode: 'videoChat' },
};
