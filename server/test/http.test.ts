/*
 * Starts servers through `useServer` and checks what comes back over HTTP at the edges: odd
 * bodies, unknown paths, headers, static files, logs, rate limits and requests that are not valid
 * HTTP. The first suite is repeated for the targets of `databaseTargets()`, while the later ones
 * use the first target alone and vary the settings instead. A suite gets its handle `t` while
 * tests are being collected, but reads `t.url` and calls the API only inside tests. Tests in a
 * suite share that server, so limits and log lines add up across the calls a test makes.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { useServer } from './support/server.js';

/**
 * The first target serves the suites whose outcome hangs on settings rather than on the kind of
 * database.
 */
const [sqlite] = databaseTargets();

/**
 * Builds a tiny app in a fresh temporary folder: a page, a script and the script's two compressed
 * copies. Both copies unpack to the same text as `app.js`, so a test can compare the decoded body
 * whichever one was sent. The word in the title is what tests look for to recognise the page.
 */
function appBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-dist-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Зарвель</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'assets', 'app.js.br'), zlib.brotliCompressSync('console.log(1)'));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js.gz'), zlib.gzipSync('console.log(1)'));
  return dir;
}

for (const target of databaseTargets()) {
  describe(`request handling on ${target.name}`, () => {
    // The limit counts bytes, not characters. The oversized case below sends 2000 Cyrillic
    // letters, about 2011 characters of JSON and so under 2048, but they take two bytes apiece in
    // UTF-8, which makes some 4000 bytes and a 413.
    const t = useServer(target, { settings: { bodyLimitBytes: 2048 } });

    it('accepts JSON-labelled requests without a body on GET and DELETE, and "{}" on POST', async () => {
      const owner = await t.user();
      const member = await t.user();
      const channelId = await t.channel(owner);
      await t.members(channelId, owner, [[member]]);
      expect((await t.api('GET', `/channels/${channelId}`, { token: owner.token })).status).toBe(200);
      expect(
        (await t.api('POST', '/channels/unsubscribe-all', { token: owner.token, rawBody: '{}' })).status,
      ).toBe(200);
      // The helper sends a JSON content type in cases like this one even though no body follows,
      // and an empty body must not be parsed as broken JSON. Comparing status and body together
      // shows the error text when the status is wrong.
      const kick = await t.api('DELETE', `/channels/${channelId}/members/${member.id}`, {
        token: owner.token,
      });
      expect([kick.status, kick.body]).toEqual([200, { data: {} }]);
      // A POST with no body at all has to pass too. The member has just been removed from the
      // channel, which must not end the session itself.
      const logout = await t.api('POST', '/auth/logout', { token: member.token });
      expect(logout.status).toBe(200);
    });

    // Text that cannot be accepted as JSON gives 400, and JSON that parses but has the wrong shape
    // gives 422. The `__proto__` row has to be raw text: in an object literal that key would set
    // the prototype, and `JSON.stringify` would then leave it out of the request.
    it.each([
      ['malformed JSON', { rawBody: '{"text": ' }, 400],
      ['a JSON array', { rawBody: '["text"]' }, 422],
      ['a JSON string', { rawBody: '"text"' }, 422],
      ['a number for text', { body: { text: 5 } }, 422],
      ['an object for text', { body: { text: { a: 1 } } }, 422],
      ['a body over the limit', { body: { text: 'я'.repeat(2000) } }, 413],
      ['a prototype-poisoning key', { rawBody: '{"text":"a","__proto__":{"x":1}}' }, 400],
    ])('answers %s with %i and a Russian message', async (_, options, status) => {
      // A real owner and channel are set up first, so that the body is the one thing left for the
      // server to refuse.
      const owner = await t.user();
      const channelId = await t.channel(owner);
      const reply = await t.api('POST', `/channels/${channelId}/messages`, {
        token: owner.token,
        ...options,
      });
      expect(reply.status).toBe(status);
      expect(reply.body.message).toMatch(/[а-яА-Я]/);
    });

    it('answers unknown API paths and ids with a JSON 404', async () => {
      const user = await t.user();
      // Four ways to miss: no such route, an id that is not a number, a number that no channel
      // has, and a fraction where a whole id belongs.
      for (const p of ['/nothing-here', '/channels/abc', '/channels/999999', '/channels/1.5/members']) {
        const reply = await t.api('GET', p, { token: user.token });
        // The path sits in both arrays only so that a failure names the one that broke the loop.
        expect([p, reply.status, typeof reply.body.message]).toEqual([p, 404, 'string']);
      }
    });

    it('sends security headers and allows cross-origin calls only from the app origins', async () => {
      // Plays the browser's part before a cross-origin call. Node's `fetch` sends the `Origin` it
      // is given and does not enforce CORS itself, so the test can read the headers of a refused
      // origin as well.
      const preflight = (origin: string) =>
        fetch(`${t.url}/api/v1/channels`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': 'authorization',
          },
        });
      const allowed = await preflight('capacitor://localhost');
      expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
      // The preflight asked for `authorization` alone, so finding this name too shows that the
      // list is the server's own and not an echo of the request.
      expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Last-Event-ID/i);
      // A refusal is the absence of the header: without it a browser keeps the reply from the
      // calling page.
      const foreign = await preflight('http://attacker.invalid');
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

      // This call carries no token, so the headers have to be present on replies to callers who
      // are not signed in.
      const reply = await t.api('GET', '/channels');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      // The page's own origin does not cover the media server's WebSocket address. Unless the
      // policy lists it, the browser blocks the voice connection.
      expect(reply.headers.get('content-security-policy')).toContain(
        "connect-src 'self' ws://127.0.0.1:7880",
      );
    });

    it('serves the run-time config built from the request origin', async () => {
      const reply = await fetch(`${t.url}/config.json`);
      // No public address is set for this suite, so the base must follow the host and port that
      // the request was sent to.
      expect(await reply.json()).toEqual({ apiBaseUrl: `${t.url}/api/v1` });
    });
  });
}

describe('the app build', () => {
  // Runs while the suite is being collected, so the folder is complete before its path goes into
  // the settings.
  const dist = appBuild();
  const t = useServer(sqlite!, {
    settings: { appDist: dist, publicApiBaseUrl: 'https://radio.test/api/v1' },
  });

  // `/rooms/5` matches no file in the build and still gets the page, which lets a reload or a
  // shared link open inside the app.
  it.each([
    ['/', 'text/html', 'Зарвель'],
    ['/rooms/5', 'text/html', 'Зарвель'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
  ])('serves %s', async (pathname, type, content) => {
    const reply = await fetch(`${t.url}${pathname}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toContain(content);
  });

  // `fetch` unpacks the body but keeps the `content-encoding` header, so the header tells which
  // copy was sent while the text stays comparable. When both encodings are accepted, Brotli wins.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the build\'s own compressed copy for "%s"', async (accepted, encoding) => {
    const reply = await fetch(`${t.url}/assets/app.js`, { headers: { 'accept-encoding': accepted } });
    expect([reply.status, reply.headers.get('content-encoding'), await reply.text()]).toEqual([
      200,
      encoding,
      'console.log(1)',
    ]);
    // The type must describe the script and not the `.br` or `.gz` file it was read from. `Vary`
    // keeps a shared cache from handing a compressed copy to a client that did not ask for one.
    expect(reply.headers.get('content-type')).toContain('javascript');
    expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
  });

  // 31536000 seconds is 365 days, which suits assets that are not expected to change under the
  // same name. The page may be stored but has to be revalidated before use, under whichever path
  // it was reached, and the config may not be stored at all.
  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/rooms/5', 'no-cache'],
    ['/config.json', 'no-store'],
  ])('caches %s as "%s"', async (pathname, cacheControl) => {
    const reply = await fetch(`${t.url}${pathname}`);
    expect([reply.status, reply.headers.get('cache-control')]).toEqual([200, cacheControl]);
  });

  // The fallback to the page must stop short of these two: HTML with a 200 would be run as a
  // script or parsed as an API reply.
  it('keeps a missing asset and a missing API path as 404s', async () => {
    expect((await fetch(`${t.url}/assets/missing.js`)).status).toBe(404);
    const api = await fetch(`${t.url}/api/v1/missing`);
    expect([api.status, ((await api.json()) as { message: string }).message]).toEqual([404, 'Не найдено']);
  });

  it('announces a configured API address and lets the page reach it', async () => {
    const reply = await fetch(`${t.url}/config.json`);
    expect(await reply.json()).toEqual({ apiBaseUrl: 'https://radio.test/api/v1' });
    // With the API on another origin, `'self'` no longer covers it, so the policy has to name that
    // origin for the page's calls to go through.
    expect(reply.headers.get('content-security-policy')).toContain('https://radio.test');
  });
});

describe('without an app build', () => {
  // Filled by the log stream from server start onwards. The `void` drops the count that `push`
  // returns, so that `write` returns nothing.
  const lines: string[] = [];
  const t = useServer(sqlite!, {
    settings: { appDist: path.join(os.tmpdir(), 'zarvel-no-such-dist'), logLevel: 'info' },
    logStream: { write: (line) => void lines.push(line) },
  });

  it('says so in the log and still serves the API', async () => {
    // Joined first, so that it does not matter how the log output was cut into writes.
    expect(lines.join('')).toContain('app build not found');
    expect((await fetch(`${t.url}/`)).status).toBe(404);
    await t.user();
  });
});

describe('logs', () => {
  const lines: string[] = [];
  const t = useServer(sqlite!, {
    settings: { logLevel: 'trace' },
    logStream: { write: (line) => void lines.push(line) },
  });

  it('never contain passwords or tokens, even at the most verbose level', async () => {
    const user = await t.user();
    const login = await t.ok('POST', '/auth/token', {
      body: { email: user.email, password: user.password, device_name: 'x' },
    });
    await t.api('GET', '/auth/me', { token: login.token });
    // The new password and its confirmation differ, and the reply is not checked: what counts is
    // that a body with the real current password passed through the server.
    await t.api('POST', '/profile/password', {
      token: login.token,
      body: { current_password: user.password, new_password: 'x', new_password_confirmation: 'y' },
    });
    const text = lines.join('');
    // Shows that requests were logged at all. With an empty log the checks below would pass
    // without proving anything.
    expect(text).toContain('request completed');
    for (const secret of [user.password, user.token, login.token]) expect(text).not.toContain(secret);
  });
});

for (const rateLimitStore of ['memory', 'database'] as const) {
  describe(`rate limits counted in ${rateLimitStore}`, () => {
    // The limit per address is set far above the four attempts made here, so the 429 can come only
    // from the limit of 3 for one e-mail.
    const t = useServer(sqlite!, {
      settings: { rateLimitStore, rateLimits: { login: 3, loginPerAddress: 100, register: 2, presence: 2 } },
    });

    it('stop repeated logins, registrations and presence posts with a 429', async () => {
      const user = await t.user();
      // The four attempts run at once, so a store that read the count and wrote it back in
      // separate steps could let the fourth through. Which one loses is not fixed, hence the sort.
      const attempts = await Promise.all(
        [1, 2, 3, 4].map(() =>
          t.api('POST', '/auth/token', { body: { email: user.email, password: 'nope', device_name: 'x' } }),
        ),
      );
      expect(attempts.map((r) => r.status).sort()).toEqual([401, 401, 401, 429]);
      expect(attempts.find((r) => r.status === 429)?.body.message).toMatch(
        /^Слишком много попыток, попробуйте через \d+ с$/,
      );

      // The second user takes the second of two allowed registrations, so the next one is over the
      // limit. Its empty body would otherwise earn a 422, which shows that the limit is applied
      // before validation.
      await t.user();
      const registration = await t.api('POST', '/auth/register', { body: {} });
      const wait = registration.headers.get('retry-after');
      expect([registration.status, registration.body.message]).toEqual([
        429,
        `Слишком много запросов, попробуйте через ${wait} с`,
      ]);
      // A missing header would read as `null`, which `Number` turns into 0, so this also fails
      // when there is no header.
      expect(Number(wait)).toBeGreaterThan(0);

      const channelId = await t.channel(user);
      const beat = () =>
        t.api('POST', `/channels/${channelId}/presence`, { token: user.token, body: { online: true } });
      // The awaits inside the array run one after another, so here the order of the statuses is
      // fixed, unlike the parallel logins above.
      const beats = [await beat(), await beat(), await beat()];
      expect(beats.map((r) => r.status)).toEqual([200, 200, 429]);
      expect(beats[2]!.body.message).toMatch(/^Слишком много запросов, попробуйте через \d+ с$/);
    });
  });

  describe(`the sign-in limit per address counted in ${rateLimitStore}`, () => {
    // The limit of 3 per e-mail stays out of reach, because no e-mail is tried twice. Only the
    // five per address can stop the loop.
    const t = useServer(sqlite!, {
      settings: {
        rateLimitStore,
        rateLimits: { login: 3, loginPerAddress: 5, register: 100, presence: 100 },
      },
    });

    it('stops one address trying a password on many e-mails, though each e-mail is tried once', async () => {
      const user = await t.user();
      const attempts = [];
      for (let i = 0; i < 7; i += 1) {
        const email = `sprayed${i}@test.local`;
        attempts.push(
          await t.api('POST', '/auth/token', { body: { email, password: 'Summer2026', device_name: 'x' } }),
        );
      }
      expect(attempts.map((r) => r.status)).toEqual([401, 401, 401, 401, 401, 429, 429]);
      // This e-mail has not been tried before and the password is right, yet the address has spent
      // its budget, so the attempt is refused without a sign-in.
      const own = await t.api('POST', '/auth/token', {
        body: { email: user.email, password: user.password, device_name: 'x' },
      });
      expect([own.status, own.body.message]).toEqual([
        429,
        expect.stringMatching(/^Слишком много попыток, попробуйте через \d+ с$/),
      ]);
    });
  });
}

// The tests connect over loopback. The first row trusts that address as a proxy, and the second
// trusts only others, so there the forwarded header has to be ignored.
for (const [trustProxy, headerHonoured] of [
  [['127.0.0.1'], true],
  [['192.0.2.1', '10.0.0.0/8'], false],
] as const) {
  describe(`a proxy trusted at ${trustProxy.join(', ')}`, () => {
    const t = useServer(sqlite!, {
      settings: {
        trustProxy: [...trustProxy],
        rateLimits: { login: 100, loginPerAddress: 100, register: 1, presence: 100 },
      },
    });

    it(`${headerHonoured ? 'gives' : 'does not give'} each forwarded client address a budget of its own`, async () => {
      // With an empty body a registration that gets past the limit ends in 422 and creates nobody,
      // so 422 means counted and let through, and 429 means over budget.
      const from = (address: string) =>
        t.api('POST', '/auth/register', { body: {}, headers: { 'X-Forwarded-For': address } });
      // One registration is allowed per address. When the header is honoured, the third call comes
      // from a new client and gets 422. When it is not, the three calls share the loopback address
      // and the third gets 429.
      expect((await from('203.0.113.7')).status).toBe(422);
      expect((await from('203.0.113.7')).status).toBe(429);
      expect((await from('203.0.113.8')).status).toBe(headerHonoured ? 422 : 429);
    });
  });
}

describe('requests the HTTP parser refuses', () => {
  const t = useServer(sqlite!);

  /** Sends raw bytes and reads what comes back until the server closes the connection. */
  const rawExchange = (request: string) =>
    new Promise<string>((resolve, reject) => {
      // Goes straight to TCP, because an ordinary HTTP client would refuse to send some of these
      // requests.
      const { port } = new URL(t.url);
      const socket = net.connect(Number(port), '127.0.0.1');
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      // Settles only when the connection closes, so a server that answered but kept it open would
      // run the test into its timeout. After a socket error `close` still fires, but the promise
      // has been rejected by then.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
      socket.end(request);
    });

  // Two lengths that disagree leave the end of the body undefined, and a NUL is not allowed in a
  // header value. The 20,000 padding bytes exceed Node's default header limit of 16 KiB.
  it.each([
    [
      'a duplicate Content-Length',
      'POST /api/v1/auth/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      '400 Bad Request',
      'Некорректный запрос',
    ],
    [
      'a NUL in a header',
      'GET /api/v1/channels HTTP/1.1\r\nHost: x\r\nX-Note: a\u0000b\r\n\r\n',
      '400 Bad Request',
      'Некорректный запрос',
    ],
    [
      'headers over the size limit',
      `GET /api/v1/channels HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      '431 Request Header Fields Too Large',
      'Слишком большие заголовки запроса',
    ],
  ])('answers %s with "%s" and the JSON envelope', async (_, request, statusLine, message) => {
    const answer = await rawExchange(request);
    // The first blank line separates headers from body. If there is no body the default is an
    // empty string, which `JSON.parse` rejects, so a bare status line fails the test.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${statusLine}`);
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ message });
  });
});
