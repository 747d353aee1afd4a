/** How the device routes and shares audio while the engine listens or transmits. */
export interface AudioSessionConfig {
  android: {
    audioMode: 'inCommunication';
    manageAudioFocus: boolean;
    focusRequest: 'gain' | 'gainTransientMayDuck';
    streamType: 'voiceCall';
    usage: 'voiceCommunication';
    contentType: 'speech';
  };
  apple: {
    category: 'playAndRecord';
    categoryOptions: ReadonlyArray<'allowBluetooth' | 'allowBluetoothA2DP' | 'allowAirPlay' | 'duckOthers'>;
    mode: 'videoChat';
  };
}

export interface AudioSession {
  /** Takes session management over from the media client and applies the configuration. */
  apply(config: AudioSessionConfig): Promise<void>;
  /** Hands session management back to the media client. */
  restoreAutomatic(): Promise<void>;
}
