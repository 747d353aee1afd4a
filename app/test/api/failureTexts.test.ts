/*
 * Checks what a failed call turns into for the user and for the log, by passing its error to
 * failureText with a callback that collects log lines. The first table runs one real GET against a
 * scripted server and varies only the reply, so status and body alone decide the text. Two single
 * cases then change apiEnvironment to get a refused connection and a timeout. The last table hands
 * ready-made errors straight to failureText, with no request at all.
 */
import { ConnectionError } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/services/api/api';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { serverUnavailableText as unavailable } from '../../src/services/api/serverUnavailable';
import { failureText } from '../../src/services/failureText';
import { useApiHarness } from '../support/apiHarness';
import { startScriptedServer, type ScriptedReply } from '../support/scriptedServer';

const harness = useApiHarness();

/**
 * Both outcomes of the call end up in failureText: a rejection as it is, a fulfilled call as an
 * Error made here. The collected lines are returned beside the text, so a test can check that a
 * detail went to the log and not to the user.
 */
async function shownFor(call: () => Promise<unknown>): Promise<{ shown: string; logs: string[] }> {
  const logs: string[] = [];
  const error = await call().then(
    () => new Error('expected a failure'),
    (failure: unknown) => failure,
  );
  return { shown: failureText(error, (line) => logs.push(line)), logs };
}

/**
 * The matching row looks only for "HTTP 503: <html>" in the log, so it does not fix how much of
 * the page is logged.
 */
const htmlPage = '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>';

describe('what a user reads when a call fails', () => {
  // Each row holds a name, the reply, the text shown and a fragment of the log, where null means
  // that nothing may be logged. A 500, 502 or 503 gives the same text whatever its body: the 503
  // with its own message shows the general text and only logs the message. The 409 row is the
  // opposite: its message is shown and the log stays empty.
  it.each<[string, ScriptedReply, string, string | null]>([
    [
      'an HTML error page of a refusal',
      { status: 404, body: '<html><body>Not Found</body></html>' },
      'Сервер прислал ответ не в формате JSON (ошибка 404)',
      'SyntaxError',
    ],
    [
      'an HTML error page of an unavailable server',
      { status: 503, body: htmlPage },
      unavailable,
      'HTTP 503: <html>',
    ],
    [
      "an unavailable server's own message",
      { status: 503, body: { message: 'Сервер на обслуживании' } },
      unavailable,
      'Сервер на обслуживании',
    ],
    ['a server fault without a body', { status: 500, body: '' }, unavailable, 'HTTP 500'],
    ['a gateway with a JSON list', { status: 502, body: '[1]' }, unavailable, 'HTTP 502: [1]'],
    [
      'a plain text success',
      { status: 200, body: 'OK' },
      'Сервер прислал ответ не в формате JSON',
      'SyntaxError',
    ],
    [
      'a body that is not UTF-8',
      { body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) },
      'Сервер прислал ответ в непонятной кодировке',
      'TypeError',
    ],
    [
      'a JSON list',
      { body: '[1]' },
      'Сервер прислал ответ неожиданного вида',
      'expected a JSON object, got list',
    ],
    [
      'a channel of the wrong shape',
      { body: { data: { channels: [{ id: 1, name: 7 }] } } },
      'Сервер прислал данные неожиданного вида',
      '"name": expected text, got number',
    ],
    [
      'a list that is no list',
      { body: { data: { channels: 'all' } } },
      'Сервер прислал данные неожиданного вида',
      '"channels": expected list',
    ],
    [
      "the server's own message",
      { status: 409, body: { message: 'Канал с таким названием уже есть' } },
      'Канал с таким названием уже есть',
      null,
    ],
    ['a refusal without a message', { status: 404, body: '' }, 'Ошибка 404', null],
  ])('%s', async (_, reply, shown, logged) => {
    harness.server.on('GET /channels/subscribed', reply);
    const result = await shownFor(() => Api.subscribedChannels());
    expect(result.shown).toBe(shown);
    // Null is the stricter case, as it demands an empty log; a string only has to occur somewhere
    // in the joined lines.
    if (logged === null) expect(result.logs).toEqual([]);
    else expect(result.logs.join('\n')).toContain(logged);
  });

  it('a server that refuses the connection', async () => {
    // Starting a server and closing it yields an address that was valid a moment ago and now has
    // no listener, so connecting to it fails at once instead of running into the timeout.
    const gone = await startScriptedServer();
    await gone.close();
    apiEnvironment.baseUrl = gone.baseUrl;
    const result = await shownFor(() => Api.get('/channels'));
    expect(result.shown).toBe('Нет связи с сервером');
    expect(result.logs.join('\n')).toMatch(/TypeError: fetch failed/);
  });

  it('a server that does not answer in time keeps its own text', async () => {
    // The limit of 50 ms runs out long before the reply's delay of 2000 ms. The text gives the
    // limit in seconds, so 50 ms must appear as 0.05.
    apiEnvironment.timeoutMs = 50;
    harness.server.on('GET /channels', { delayMs: 2000 });
    const result = await shownFor(() => Api.get('/channels'));
    expect(result.shown).toBe('Сервер не ответил за 0.05 с');
  });

  // The error column is unknown because JavaScript can throw any value, as the row with a bare
  // string shows.
  it.each<[string, unknown, string]>([
    [
      'an unreachable media server',
      ConnectionError.serverUnreachable('could not establish signal connection: Failed to fetch'),
      'Нет связи с голосовым сервером',
    ],
    [
      'a media server that refuses the token',
      ConnectionError.notAllowed('could not establish signal connection: invalid token', 401),
      'Голосовой сервер не пустил в комнату',
    ],
    [
      'a microphone the user did not allow',
      new DOMException('Permission denied', 'NotAllowedError'),
      'Нет разрешения на микрофон',
    ],
    ['a fault of the program', new RangeError('Invalid array length'), 'Непредвиденная ошибка'],
    ['something thrown that is no error', 'boom', 'Непредвиденная ошибка'],
  ])('%s', (_, error, shown) => {
    const logs: string[] = [];
    expect(failureText(error, (line) => logs.push(line))).toBe(shown);
    // Exactly one line is logged for every row, including those whose text already names the
    // cause.
    expect(logs).toHaveLength(1);
  });
});
