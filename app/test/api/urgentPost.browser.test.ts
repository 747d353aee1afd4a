/*
 * Checks Api.urgentPost in a browser against endpoints under the page's own origin and one address
 * that cannot be reached. The shared state is apiEnvironment, whose storage, clock and base URL
 * are set before a request goes out, and the session saved beforehand supplies the token the echo
 * must show. The remaining cases cover a refusal that ends the session, a timeout and a failed
 * connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../src/services/api/api';
import { ApiException, RequestTimeoutError } from '../../src/services/api/apiException';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { NoConnectionError } from '../../src/services/api/transportErrors';
import { systemClock } from '../../src/platform/clock';
import { ManualClock } from '../support/manualClock';
import { MemorySecureStorage } from '../support/memorySecureStorage';

const within = (base: string) => `${location.origin}/${base}`;

describe('a post sent on the urgent line, from its worker', () => {
  beforeEach(async () => {
    apiEnvironment.storage = new MemorySecureStorage();
    apiEnvironment.clock = systemClock;
    apiEnvironment.log = () => undefined;
    await Api.setSession('tok-urgent', { id: 7 });
  });
  afterEach(async () => {
    apiEnvironment.clock = systemClock;
    await Api.clearSession();
  });

  it('carries the method, bearer token and body, and reads the reply', async () => {
    apiEnvironment.baseUrl = within('echo-api');
    await expect(Api.urgentPost('/channels/3/ptt', { event: 'start', sequence: 0 })).resolves.toEqual({
      method: 'POST',
      authorization: 'Bearer tok-urgent',
      body: '{"event":"start","sequence":0}',
    });
  });

  it('ends the session on a refusal, as every request does', async () => {
    apiEnvironment.baseUrl = within('refusing-api');
    // Turning the rejection into a value lets one error be checked for class and for fields. A
    // post that succeeded would still fail here, because its reply is no ApiException.
    const error = await Api.urgentPost('/channels/3/ptt', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 401, endedSession: true });
    expect(Api.token).toBeNull();
  });

  it.each([
    ['a server that does not answer in time', 'silent-api', RequestTimeoutError],
    ['a server that cannot be reached', null, NoConnectionError],
  ])('fails with its own error for %s', async (_name, base, expected) => {
    const clock = new ManualClock();
    apiEnvironment.clock = clock;
    apiEnvironment.baseUrl = base === null ? 'http://127.0.0.1:1' : within(base);
    // Left unawaited on purpose: with the silent server this promise settles only after the manual
    // clock is moved below.
    const sent = Api.urgentPost('/channels/3/ptt', {}).catch((e: unknown) => e);
    if (base !== null) {
      // Real time, so that the request is under way before the manual clock jumps by the whole
      // timeout. The unreachable row skips this, since its failure needs no clock.
      await new Promise((resolve) => setTimeout(resolve, 50));
      clock.advance(apiEnvironment.timeoutMs);
    }
    expect(await sent).toBeInstanceOf(expected);
  });
});
