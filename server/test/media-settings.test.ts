/*
 * Checks how `loadSettings` turns environment strings into the media settings: the defaults, the
 * accepted forms and the refusals. Each case passes its own plain object, so the real environment
 * plays no part in the input.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';

describe('media settings', () => {
  it('default to the embedded media server on loopback', () => {
    expect(loadSettings({})).toMatchObject({
      mediaServer: 'embedded',
      mediaHost: '127.0.0.1',
      mediaPort: 7880,
      mediaIceHosts: ['127.0.0.1'],
      mediaUdpPorts: null,
      livekitTokenTtlSeconds: 600,
    });
  });

  // Each row pairs an environment with just the settings it should change. In the host list the
  // blanks are trimmed and the trailing comma adds no empty host.
  it.each([
    [
      { MEDIA_SERVER: 'External', LIVEKIT_API_KEY: 'key', LIVEKIT_API_SECRET: 'a-secret' },
      { mediaServer: 'external', livekitApiKey: 'key', livekitApiSecret: 'a-secret' },
    ],
    [
      { MEDIA_HOST: '0.0.0.0', MEDIA_PORT: '0' },
      { mediaHost: '0.0.0.0', mediaPort: 0 },
    ],
    [{ MEDIA_ICE_HOSTS: ' 192.168.1.20 , 127.0.0.1,' }, { mediaIceHosts: ['192.168.1.20', '127.0.0.1'] }],
    [
      { MEDIA_UDP_PORT_MIN: '50000', MEDIA_UDP_PORT_MAX: '50100' },
      { mediaUdpPorts: { min: 50000, max: 50100 } },
    ],
    [{ LIVEKIT_TOKEN_TTL_SECONDS: '900' }, { livekitTokenTtlSeconds: 900 }],
  ])('read %j', (env, expected) => {
    // `toMatchObject` ignores settings the row does not name.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // A UDP range needs both ends in order: a lone minimum and 50100 to 50000 give the same message.
  it.each([
    [{ MEDIA_SERVER: 'both' }, /MEDIA_SERVER must be one of embedded, external/],
    [{ MEDIA_PORT: '-1' }, /MEDIA_PORT must be an integer/],
    [{ MEDIA_UDP_PORT_MIN: '50000' }, /must be set together/],
    [{ MEDIA_UDP_PORT_MIN: '50100', MEDIA_UDP_PORT_MAX: '50000' }, /must be set together/],
    [{ MEDIA_UDP_PORT_MIN: '1', MEDIA_UDP_PORT_MAX: '70000' }, /65535/],
    [{ LIVEKIT_TOKEN_TTL_SECONDS: '30' }, /LIVEKIT_TOKEN_TTL_SECONDS must be an integer of at least 60/],
  ])('refuse %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
