import { startMediaServer, type MediaServer, type MediaServerOptions } from '../../src/index.js';
import { API_KEY, API_SECRET } from './tokens.js';

/** A server on a free loopback port, signing with the test key pair and offering loopback candidates only. */
export function loopbackOptions(options: Partial<MediaServerOptions> = {}): MediaServerOptions {
  return {
    host: '127.0.0.1',
    port: 0,
    apiKey: API_KEY,
    apiSecret: API_SECRET,
    iceHostAddresses: ['127.0.0.1'],
    ...options,
  };
}

export function startLoopbackServer(options: Partial<MediaServerOptions> = {}): Promise<MediaServer> {
  return startMediaServer(loopbackOptions(options));
}

/** The same for the media process entry, which reads its settings from the environment. */
export const loopbackEnv: Readonly<Record<string, string>> = {
  MEDIA_HOST: '127.0.0.1',
  MEDIA_PORT: '0',
  LIVEKIT_API_KEY: API_KEY,
  LIVEKIT_API_SECRET: API_SECRET,
};
