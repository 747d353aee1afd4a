import type { AudioSession, AudioSessionConfig } from '../../platform/audioSession';
import { failureDetail, type LogLine } from '../failureText';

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

/** Applies a configuration; one the platform refuses leaves the audio as it was, noted in the log. */
export function audioSessionApplier(
  audioSession: Pick<AudioSession, 'apply'>,
  log: LogLine,
): (config: AudioSessionConfig) => Promise<void> {
  return async (config) => {
    try {
      await audioSession.apply(config);
    } catch (error) {
      log(`[PttListener] audio session: ${failureDetail(error)}`);
    }
  };
}
