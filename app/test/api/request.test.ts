/*
 * Checks the request path that Api's calls share: what is sent, how a reply becomes data or a
 * certain kind of error, when a call times out and when a 401 ends the session. The scripted
 * server records each request, while the harness exposes storage, navigation and a count of ended
 * sessions. Tests therefore set up the session and the reply first, make the call, and then read
 * these records.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/models/json';
import { Api, type HttpMethod } from '../../src/services/api/api';
import {
  ApiException,
  refusedField,
  RequestTimeoutError,
  UnsupportedMethodError,
} from '../../src/services/api/apiException';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { serverUnavailableText } from '../../src/services/api/serverUnavailable';
import { UnreadableReplyError } from '../../src/services/api/transportErrors';
import { useApiHarness } from '../support/apiHarness';
import { ManualClock } from '../support/manualClock';

const harness = useApiHarness();

/**
 * Resolves with the rejection reason, so that several properties of one error can be checked. The
 * throw is not caught by the second handler of the same `then`, so a call that unexpectedly
 * succeeds still fails the test.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('request routine', () => {
  it('sends the JSON headers in order and the bearer token only when held and wanted', async () => {
    harness.server.on('GET /x', { body: { data: {} } });
    harness.server.on('POST /x', { body: { data: {} } });
    // The three calls cover no token held, a token held, and a token held but declined by the
    // third argument. Each is awaited, so the recorded requests come in this order.
    await Api.get('/x');
    await Api.setSession('tok-1', { id: 1 });
    await Api.get('/x');
    await Api.post('/x', {}, false);
    const [anonymous, signedIn, unauthenticated] = harness.server.requests;
    expect(anonymous?.headers['authorization']).toBeUndefined();
    expect(signedIn?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
    });
    // The HTTP client adds headers of its own, so only the relative order of these three is
    // compared.
    const order = signedIn!.headerOrder.filter((name) =>
      ['accept', 'content-type', 'authorization'].includes(name),
    );
    expect(order).toEqual(['accept', 'content-type', 'authorization']);
    expect(unauthenticated?.headers['authorization']).toBeUndefined();
  });

  // A POST without a body still sends an empty object, whereas GET and DELETE send nothing. The
  // PATCH row also shows that Cyrillic text arrives intact and unescaped.
  it.each([
    ['GET', undefined, ''],
    ['DELETE', undefined, ''],
    ['POST', undefined, '{}'],
    ['PATCH', { a: 'б', n: [1] }, '{"a":"б","n":[1]}'],
  ] as [HttpMethod, JsonObject | undefined, string][])(
    '%s sends body %j as %j',
    async (method, body, sent) => {
      harness.server.on(`${method} /items?q=1`, { body: { data: { ok: true } } });
      await expect(Api.request(method, '/items?q=1', body)).resolves.toEqual({ ok: true });
      expect(harness.server.requests[0]).toMatchObject({ method, path: '/items?q=1', body: sent });
    },
  );

  // Only an object under `data` is handed on. A list, a text, null or a missing `data` becomes an
  // empty object, so callers need no null check. The 302 row counts as a success, and the last row
  // shows that the bytes are read as UTF-8 whatever charset the header names.
  it.each([
    ['an object data', { status: 200, body: { data: { a: 1 } } }, { a: 1 }],
    ['a list data', { status: 200, body: { data: [1, 2] } }, {}],
    ['a text data', { status: 200, body: { data: 'x' } }, {}],
    ['a null data', { status: 200, body: { data: null } }, {}],
    ['no data', { status: 200, body: { other: 1 } }, {}],
    ['an empty 204', { status: 204, body: '' }, {}],
    ['a 302 with data', { status: 302, body: { data: { moved: true } } }, { moved: true }],
    [
      'UTF-8 bytes labelled latin-1',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        body: new TextEncoder().encode('{"data":{"name":"Связь"}}'),
      },
      { name: 'Связь' },
    ],
  ])('success with %s', async (_, reply, expected) => {
    harness.server.on('GET /r', reply);
    await expect(Api.get('/r')).resolves.toEqual(expected);
  });

  // A 500 or 503 gets the general text even when it brings a message. Below that the server's
  // message is used: the number 42 becomes the text "42", and null falls back to a text built from
  // the status.
  it.each([
    ['an empty 500', { status: 500, body: '' }, serverUnavailableText, 500],
    [
      'a 503 with its own message',
      { status: 503, body: { message: 'Обслуживание' } },
      serverUnavailableText,
      503,
    ],
    ['a text message', { status: 422, body: { message: 'Имя занято' } }, 'Имя занято', 422],
    ['a numeric message', { status: 403, body: { message: 42 } }, '42', 403],
    ['a null message', { status: 404, body: { message: null } }, 'Ошибка 404', 404],
  ])('refusal with %s', async (_, reply, message, status) => {
    harness.server.on('GET /r', reply);
    const error = await failure(Api.get('/r'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
    // The error prints as its bare message, without the class name that a plain Error puts in
    // front.
    expect(String(error)).toBe(message);
  });

  // The field is kept only when it is text, so the number 3 in the last row becomes null and
  // refusedField then returns null too.
  it.each([
    ['names a field', { status: 422, body: { message: 'Имя: обязательное поле', field: 'name' } }, 'name'],
    ['names none', { status: 422, body: { message: 'Сбой' } }, null],
    ['names a field that is no text', { status: 422, body: { message: 'Сбой', field: 3 } }, null],
  ])('a refusal that %s carries it', async (_, reply, field) => {
    harness.server.on('GET /r', reply);
    const error = await failure(Api.get('/r'));
    expect(error).toMatchObject({ statusCode: 422, field });
    expect(refusedField(error)).toEqual(field === null ? null : { field, message: 'Имя: обязательное поле' });
  });

  it('only a 422 is a refusal of a field', async () => {
    // The reply names a field just as a 422 would, so the status alone makes the difference here.
    // The plain Error below shows that refusedField also accepts errors that did not come from a
    // reply.
    harness.server.on('GET /r', { status: 403, body: { message: 'Нет', field: 'name' } });
    expect(refusedField(await failure(Api.get('/r')))).toBeNull();
    expect(refusedField(new Error('name'))).toBeNull();
  });

  // The wrapper keeps the original error as its cause: a SyntaxError when parsing fails, a
  // TypeError when the JSON is valid but no object. The 400 row matters most, as its unreadable
  // body wins over the refusal and no ApiException is made.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }, SyntaxError],
    ['a JSON list', { status: 200, body: '[1]' }, TypeError],
    ['a refusal that is not JSON', { status: 400, body: 'oops' }, SyntaxError],
  ])('decoding fails on %s before the status is read', async (_, reply, cause) => {
    harness.server.on('GET /r', reply);
    const error = await failure(Api.get('/r'));
    expect(error).toBeInstanceOf(UnreadableReplyError);
    expect((error as Error).cause).toBeInstanceOf(cause);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('refuses an unknown method without sending anything', async () => {
    const error = await failure(Api.request('PUT', '/x'));
    expect(error).toBeInstanceOf(UnsupportedMethodError);
    expect(String(error)).toContain('PUT');
    // The empty list shows that the method is checked before anything goes out.
    expect(harness.server.requests).toHaveLength(0);
  });

  // The first delay holds back the whole reply, the second only the body after the headers have
  // come. Both must hit the same limit, so the timer has to keep running until the body is read.
  it.each([
    ['headers', { delayMs: 60_000, body: { data: {} } }],
    ['body', { bodyDelayMs: 60_000, body: { data: {} } }],
  ])('times out after 15 s while waiting for the %s', async (_, reply) => {
    const clock = new ManualClock();
    apiEnvironment.clock = clock;
    harness.server.on('GET /slow', reply);
    let settled: unknown = 'pending';
    const call = Api.get('/slow').catch((error: unknown) => (settled = error));
    await expect.poll(() => harness.server.requests.length).toBe(1);
    // One millisecond short of 15,000 the call must still be open, and the single millisecond
    // added below completes the limit, so the boundary is tested from both sides.
    clock.advance(14_999);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe('pending');
    clock.advance(1);
    await call;
    expect(settled).toBeInstanceOf(RequestTimeoutError);
  });
});

describe('401 rule', () => {
  it('ends a held session: storage cleared, login as the only route, the call still fails', async () => {
    await Api.setSession('old', { id: 1, role: 'admin' });
    // Two entries on the stack let the later check tell a replaced stack from one where login was
    // merely pushed or only the top was swapped.
    harness.navigator.stack = ['home', 'room'];
    harness.server.on('GET /channels', { status: 401, body: { message: 'Сессия истекла' } });
    const error = await failure(Api.get('/channels'));
    expect(error).toMatchObject({ statusCode: 401, message: 'Сессия истекла', endedSession: true });
    expect(Api.token).toBeNull();
    expect(Api.user).toBeNull();
    expect(harness.storage.values.size).toBe(0);
    expect(harness.navigator.stack).toEqual(['/login']);
    expect(harness.endedSessions).toBe(1);
  });

  it('navigates nowhere when no token was held (a wrong password)', async () => {
    harness.server.on('POST /auth/token', { status: 401, body: { message: 'Неверный пароль' } });
    const error = await failure(Api.post('/auth/token', { email: 'a' }, false));
    expect(error).toMatchObject({ statusCode: 401, message: 'Неверный пароль', endedSession: false });
    expect(harness.navigator.stack).toEqual(['home']);
    expect(harness.endedSessions).toBe(0);
  });

  it('leaves a newer session alone when the refused request carried an older token', async () => {
    await Api.setSession('old', { id: 1 });
    // The executor of a Promise runs synchronously, so `release` is set before it is used; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    harness.server.on('GET /late', async () => {
      await held;
      return { status: 401, body: {} };
    });
    const late = failure(Api.get('/late'));
    // The request must have left with the old token before the session changes. Otherwise it could
    // carry the new one, and the 401 would rightly end that session.
    await expect.poll(() => harness.server.requests.length).toBe(1);
    await Api.setSession('new', { id: 1, name: 'снова' });
    release();
    // The reply's body has no message, hence the text built from the status. The call itself still
    // fails; only the session is spared.
    expect(await late).toMatchObject({ statusCode: 401, message: 'Ошибка 401', endedSession: false });
    expect(Api.token).toBe('new');
    expect(harness.storage.values.get('ptt_session_token')).toBe('new');
    expect(harness.navigator.stack).toEqual(['home']);
    expect(harness.endedSessions).toBe(0);
  });
});
