/*
 * Covers the rules for the server address and the order in which its sources are tried. Plain HTTP
 * is accepted for loopback hosts only, even a private network address needs HTTPS, and the path
 * has to be exactly /api/v1 with no query.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfigurationError,
  resolveApiBaseUrl,
  validateApiBaseUrl,
} from '../../src/services/config/apiBaseUrl';

describe('API base URL', () => {
  it.each([
    ['https://radio.example/api/v1', 'https://radio.example/api/v1'],
    ['http://127.0.0.1:8080/api/v1', 'http://127.0.0.1:8080/api/v1'],
    ['http://localhost:5173/api/v1', 'http://localhost:5173/api/v1'],
    ['http://[::1]:8080/api/v1', 'http://[::1]:8080/api/v1'],
  ])('accepts %s', (text, url) => {
    expect(validateApiBaseUrl(text)).toBe(url);
  });

  it.each([
    ['plain HTTP to a network host', 'http://radio.example/api/v1', 'https://'],
    ['plain HTTP to a private address', 'http://192.168.1.5/api/v1', 'https://'],
    ['another scheme', 'ftp://radio.example/api/v1', 'https://'],
    ['a wrong path', 'https://radio.example/api', '/api/v1'],
    ['a query', 'https://radio.example/api/v1?x=1', '/api/v1'],
    ['no URL at all', 'radio', 'URL'],
  ])('refuses %s', (_, text, hint) => {
    // Two calls because toThrow checks one thing at a time: the class first, then a piece of the
    // message that tells which rule refused the text.
    expect(() => validateApiBaseUrl(text)).toThrow(ConfigurationError);
    expect(() => validateApiBaseUrl(text)).toThrow(hint);
  });

  it('prefers the run-time setting, then the build-time one, then the app origin', () => {
    const appOrigin = 'http://127.0.0.1:8080';
    // The origin comes without a path, so /api/v1 is appended to it; the two settings are given as
    // complete URLs.
    expect(resolveApiBaseUrl({ appOrigin })).toBe('http://127.0.0.1:8080/api/v1');
    expect(resolveApiBaseUrl({ appOrigin, buildTime: 'https://b.example/api/v1' })).toBe(
      'https://b.example/api/v1',
    );
    expect(
      resolveApiBaseUrl({
        appOrigin,
        buildTime: 'https://b.example/api/v1',
        runtime: 'https://r.example/api/v1',
      }),
    ).toBe('https://r.example/api/v1');
  });
});
