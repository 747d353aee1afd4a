import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import type { AudioSessionConfig } from './audioSession/audioSession';
import type { MethodArguments } from './nativeChannels/methodChannel';

/** The bridge names of the app's own Android plugins; their Java classes carry the same names. */
export const nativePluginNames = {
  methodChannel: 'ZarvelMethodChannel',
  audioSession: 'ZarvelAudioSession',
  appSettings: 'ZarvelAppSettings',
  talkKeys: 'ZarvelTalkKeys',
} as const;

/** One bridge method serves every named channel, dispatched by channel and method name. */
export interface MethodChannelPlugin {
  invoke(call: {
    channel: string;
    method: string;
    arguments: MethodArguments;
  }): Promise<{ result?: unknown }>;
}

export type AudioPermissionAlias = 'microphone' | 'bluetooth';
export type AudioPermissionStates = Record<AudioPermissionAlias, PermissionState>;

/** The AudioManager side: modes, focus and routing, and the permissions audio needs. */
export interface AudioSessionPlugin {
  configure(options: { config: AudioSessionConfig }): Promise<void>;
  restoreAutomatic(): Promise<void>;
  checkPermissions(): Promise<AudioPermissionStates>;
  requestPermissions(options: { permissions: AudioPermissionAlias[] }): Promise<AudioPermissionStates>;
}

export interface AppSettingsPlugin {
  open(): Promise<void>;
}

/** The phone's own talk keys: one event per press and per release. */
export interface TalkKeysPlugin {
  addListener(
    event: 'talkKey',
    listener: (key: { source: string; pressed: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

export const methodChannelPlugin = registerPlugin<MethodChannelPlugin>(nativePluginNames.methodChannel);
export const audioSessionPlugin = registerPlugin<AudioSessionPlugin>(nativePluginNames.audioSession);
export const appSettingsPlugin = registerPlugin<AppSettingsPlugin>(nativePluginNames.appSettings);
export const talkKeysPlugin = registerPlugin<TalkKeysPlugin>(nativePluginNames.talkKeys);
