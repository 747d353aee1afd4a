/*
 * Reads config.json from a scripted HTTP server and sorts the outcomes. A missing file or a
 * missing setting gives undefined, so the caller can fall back to another source. Other failures
 * are either ones that may pass, which mayPass reports as true, or configuration errors that a
 * retry would not cure. A fresh server is started for each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../src/platform/clock';
import { RequestTimeoutError } from '../../src/services/api/apiException';
import { NoConnectionError } from '../../src/services/api/transportErrors';
import { ConfigurationError } from '../../src/services/config/apiBaseUrl';
import {
  ConfigUnavailableError,
  fetchRuntimeApiBaseUrl,
  mayPass,
} from '../../src/services/config/runtimeConfig';
import { ManualClock } from '../support/manualClock';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../support/scriptedServer';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer('');
});
afterEach(() => server.close());

const configUrl = () => `${server.baseUrl}/config.json`;
/**
 * Uses real time unless a test passes its own clock; the limit is 15 s either way.
 */
const read = (clock = systemClock) => fetchRuntimeApiBaseUrl(configUrl(), { clock, timeoutMs: 15_000 });

describe('config.json at start', () => {
  it.each<[string, ScriptedReply, string | undefined]>([
    ['a setting', { body: { apiBaseUrl: 'https://radio.example/api/v1' } }, 'https://radio.example/api/v1'],
    ['no file', { status: 404, body: '' }, undefined],
    ['a file without the setting', { body: {} }, undefined],
  ])('%s', async (_, reply, expected) => {
    server.on('GET /config.json', reply);
    expect(await read()).toBe(expected);
  });

  it.each<[string, ScriptedReply, new (...args: never[]) => Error, string, boolean]>([
    [
      'a 503 page',
      { status: 503, body: '<html>busy</html>' },
      ConfigUnavailableError,
      'Сервер временно недоступен (ошибка 503)',
      true,
    ],
    ['a refused file', { status: 403, body: '' }, ConfigurationError, 'ответ 403', false],
    ['a file that is no JSON', { body: '<html>' }, ConfigurationError, 'не является объектом JSON', false],
    [
      'a setting that is no text',
      { body: { apiBaseUrl: 5 } },
      ConfigurationError,
      'apiBaseUrl не строка',
      false,
    ],
  ])('%s', async (_, reply, type, text, passing) => {
    server.on('GET /config.json', reply);
    // Turns a rejection into a value so that several checks can look at the same error. Should the
    // read succeed by mistake, the setting or undefined lands here and the instance check fails.
    const error = await read().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toContain(text);
    expect(mayPass(error)).toBe(passing);
  });

  it('gives up after 15 s on a server that does not answer, as a failure that may pass', async () => {
    const clock = new ManualClock();
    server.on('GET /config.json', { delayMs: 60_000 });
    // The catch is attached at once, so the rejection is already handled when the clock is
    // advanced below.
    const reading = read(clock).catch((failure: unknown) => failure);
    // The request has to reach the server first; advancing the clock earlier could come before the
    // time limit is running. The scripted delay of 60 s then lies well beyond the limit.
    await expect.poll(() => server.requests.length).toBe(1);
    clock.advance(15_000);
    const error = await reading;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(mayPass(error)).toBe(true);
  });

  it('a server that is gone may come back', async () => {
    await server.close();
    const error = await read().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(NoConnectionError);
    expect(mayPass(error)).toBe(true);
    // afterEach closes the current server, so a running one has to take the place of the one
    // closed above.
    server = await startScriptedServer('');
  });
});
