/*
 * Feeds small environment objects to loadSettings and checks the rate limit store and trusted
 * proxies it returns. One table holds accepted values, the other holds values that must throw.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';

describe('settings for running several processes behind a proxy', () => {
  it.each([
    [{}, { rateLimitStore: 'memory', trustProxy: false }],
    [{ WORKERS: '4' }, { rateLimitStore: 'database' }],
    [{ WORKERS: '4', RATE_LIMIT_STORE: 'memory' }, { rateLimitStore: 'memory' }],
    [{ RATE_LIMIT_STORE: 'Database' }, { rateLimitStore: 'database' }],
    [{ TRUST_PROXY: 'yes' }, { trustProxy: true }],
    [
      { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,fd00::/8' },
      { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'] },
    ],
  ])('read %j', (env, expected) => {
    // toMatchObject compares only the keys a row names, but a list has to match in length and
    // order.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ RATE_LIMIT_STORE: 'redis' }, 'RATE_LIMIT_STORE must be one of memory, database, got "redis"'],
    [
      { TRUST_PROXY: 'proxy.local' },
      'TRUST_PROXY must be true, false or a list of addresses and CIDR ranges, got "proxy.local"',
    ],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'got "10.0.0.0/33"'],
    [{ TRUST_PROXY: '10.0.0.0/8/1' }, 'got "10.0.0.0/8/1"'],
  ])('refuse %j', (env, message) => {
    // A string given to toThrow is searched for inside the message, so the CIDR rows can quote
    // just its end. An IPv4 prefix stops at 32, hence the refusal of /33.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
