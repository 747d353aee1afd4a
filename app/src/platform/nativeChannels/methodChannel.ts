export type MethodArguments = Record<string, string | number | boolean>;

/** A named channel to the native side with the standard method-call encoding. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: MethodArguments): Promise<unknown>;
}

export const beepChannelName = 'com.korvane.velmora/ptt_beep';
export const audioChannelName = 'com.korvane.velmora/audio';

export class MissingMethodError extends Error {
  override readonly name = 'MissingMethodError';

  constructor(channel: string, method: string) {
    super(`No implementation for method ${method} on channel ${channel}`);
  }
}
