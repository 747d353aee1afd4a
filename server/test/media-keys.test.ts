/*
 * Follows the media key pair from settings to running processes: which pairs the settings accept,
 * how a stored pair is made, shared and protected, and whether the tokens signed with it are
 * accepted. The early suites call the settings, start and storage functions directly, and the
 * process tests run the TypeScript sources through `tsx`. Tests work in entries of their own under
 * one temporary `dir`, because several of them check the exact list of files left in a folder.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { freePort } from '../support/ports.js';
import { afterAll, describe, expect, it } from 'vitest';
import { startBanner } from '../src/cli-banner.js';
import { STALE_TEMPORARY_MS, storedMediaKeys } from '../src/media/media-keys.js';
import { loadSettings } from '../src/settings.js';
import { startServer, type StartOptions } from '../src/start-server.js';
import { StartupError } from '../src/startup-error.js';

/**
 * Working folder for child processes, whose `./src/...` import and `src/main.ts` argument are
 * relative to it.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-keys-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Whatever the shell running the tests holds. */
const unset = { LIVEKIT_API_KEY: '', LIVEKIT_API_SECRET: '' };
/**
 * The same pairs under the names used in settings objects. An empty string means that no pair was
 * given, as the first accepted case below shows.
 */
const unsetPair = { livekitApiKey: '', livekitApiSecret: '' };
const developmentPair = { livekitApiKey: 'devkey', livekitApiSecret: 'secret' };
const development = { LIVEKIT_API_KEY: 'devkey', LIVEKIT_API_SECRET: 'secret' };
/**
 * Used for the case where the key is the operator's own but the secret is not: the secret alone
 * decides.
 */
const exposed =
  /LIVEKIT_API_SECRET is the documented development secret, which anyone can sign room tokens with/;

describe('media key pair settings', () => {
  it.each([
    [{}, { livekitApiKey: '', livekitApiSecret: '' }],
    [development, { livekitApiKey: 'devkey', livekitApiSecret: 'secret' }],
    [{ ...development, HOST: 'localhost' }, { host: 'localhost' }],
    [{ ...development, HOST: '::1', MEDIA_HOST: '127.0.0.2' }, { host: '::1' }],
    [{ ...development, MEDIA_SERVER: 'external', MEDIA_HOST: '0.0.0.0' }, { mediaServer: 'external' }],
    [{ HOST: '0.0.0.0', LAN_MODE: 'true' }, { livekitApiKey: '' }],
    [
      { HOST: '0.0.0.0', LIVEKIT_API_KEY: 'own', LIVEKIT_API_SECRET: 'own-secret' },
      { livekitApiSecret: 'own-secret' },
    ],
  ])('accept %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // Half a pair is refused whichever half is missing. The development secret is refused once the
  // server or the embedded media server would listen beyond loopback, be it on a wildcard address
  // or one of the local network. Strings need only be contained in the message, and patterns need
  // only match part of it.
  it.each([
    [{ LIVEKIT_API_KEY: 'own' }, 'LIVEKIT_API_KEY and LIVEKIT_API_SECRET must be set together'],
    [{ LIVEKIT_API_SECRET: 'own-secret' }, 'LIVEKIT_API_KEY and LIVEKIT_API_SECRET must be set together'],
    [
      { MEDIA_SERVER: 'external' },
      "MEDIA_SERVER=external needs LIVEKIT_API_KEY and LIVEKIT_API_SECRET: the media server's own key pair",
    ],
    [{ ...development, LAN_MODE: 'true' }, /not with LAN_MODE\./],
    [{ ...development, HOST: '0.0.0.0' }, /not with HOST 0\.0\.0\.0\./],
    [{ ...development, HOST: '192.168.1.20' }, /not with HOST 192\.168\.1\.20\./],
    [{ ...development, HOST: '::' }, /not with HOST ::\./],
    [{ ...development, MEDIA_HOST: '0.0.0.0' }, /not with MEDIA_HOST 0\.0\.0\.0\./],
    [{ LIVEKIT_API_KEY: 'own', LIVEKIT_API_SECRET: 'secret', HOST: '10.0.0.5' }, exposed],
  ])('refuse %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('a start with settings of its own', () => {
  // These options reach `startServer` without passing through environment variables, so the rules
  // have to hold there as well. The third row shows that the host rule does not depend on
  // `embeddedMedia`.
  it.each<[StartOptions, RegExp]>([
    [{ settings: { ...developmentPair, lanMode: true }, embeddedMedia: true }, /not with LAN_MODE\./],
    [{ settings: developmentPair, host: '0.0.0.0', embeddedMedia: true }, /not with HOST 0\.0\.0\.0\./],
    [{ settings: developmentPair, host: '0.0.0.0' }, /not with HOST 0\.0\.0\.0\./],
    [{}, /MEDIA_SERVER=external needs LIVEKIT_API_KEY and LIVEKIT_API_SECRET/],
  ])('refuses %j before it opens anything', async (options, message) => {
    const data = fs.mkdtempSync(path.join(dir, 'start-'));
    // Order matters in both spreads. The blank pair comes first so that a row's own pair can
    // replace it, and the merged `settings` come last so that they replace the ones from `options`
    // as a whole.
    const start = startServer({
      ...options,
      sqlitePath: path.join(data, 'zarvel.sqlite'),
      port: 0,
      settings: { ...unsetPair, dataFile: path.join(data, 'zarvel.sqlite'), ...options.settings },
    });
    // The start runs once. Both assertions await the same promise and see the same rejection.
    await expect(start).rejects.toThrow(message);
    await expect(start).rejects.toBeInstanceOf(StartupError);
    // An empty folder shows that the refusal came before a database or a key file was created.
    expect(fs.readdirSync(data)).toEqual([]);
  });

  it('warns on loopback while it signs with the development secret', () => {
    const url = 'http://127.0.0.1:8080';
    // The warning is the last line of the banner, so it stays in view when the start has finished
    // printing.
    expect(startBanner(loadSettings(development), url, 'sqlite', false).at(-1)).toMatch(
      /^Warning: LIVEKIT_API_SECRET is the documented development secret, so anyone can sign room tokens/,
    );
    const own = loadSettings({ LIVEKIT_API_KEY: 'own', LIVEKIT_API_SECRET: 'own-secret' });
    expect(startBanner(own, url, 'sqlite', false).some((line) => line.startsWith('Warning'))).toBe(false);
  });
});

describe('the stored media key pair', () => {
  it('is made once and read back on later starts', () => {
    // The `fresh` folder does not exist yet, so this also requires the missing parent folder to be
    // created.
    const file = path.join(dir, 'fresh', 'media-keys.env');
    const made = storedMediaKeys(file);
    expect(made.key).toMatch(/^\S+$/);
    // 32 bytes are 256 bits, which base64url writes as 43 characters without padding. That is the
    // length used for made-up secrets further down.
    expect(Buffer.from(made.secret, 'base64url').length).toBe(32);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(storedMediaKeys(file)).toEqual(made);
    // A temporary file left beside the pair would show up in this list.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['media-keys.env']);
  });

  it('is one pair for first starts at the same time', async () => {
    const file = path.join(dir, 'raced', 'media-keys.env');
    // The child loads the module, reports, and makes its pair only when told to. Waiting for the
    // message keeps it alive, and the explicit exit ends it afterwards. Under `-e` there is no
    // script path, so `argv[1]` is the file name.
    const script = `import { storedMediaKeys } from './src/media/media-keys.ts';
      process.send?.('loaded');
      process.once('message', () => { console.log(JSON.stringify(storedMediaKeys(process.argv[1]))); process.exit(0); });`;
    const starts = Array.from({ length: 6 }, () =>
      spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, file], {
        cwd: serverRoot,
        stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      }),
    );
    // Loading takes a different time in different children. Holding them until the last one has
    // reported makes the six calls fall close together, which is the race under test.
    await Promise.all(starts.map((child) => once(child, 'message')));
    // `map` runs these functions up to their first `await`, so the output and exit listeners are
    // in place before `go` is sent below.
    const outputs = starts.map(async (child) => {
      let text = '';
      child.stdout!.on('data', (chunk) => (text += chunk));
      await once(child, 'exit');
      return text.trim();
    });
    for (const child of starts) child.send('go');
    const pairs = await Promise.all(outputs);
    expect(new Set(pairs).size).toBe(1);
    // Six empty outputs would also count as one distinct value, but parsing one would throw. The
    // comparison then ties the printed pair to the one on disk.
    expect(JSON.parse(pairs[0]!)).toEqual(storedMediaKeys(file));
    expect(fs.readdirSync(path.dirname(file))).toEqual(['media-keys.env']);
  });

  it.each([false, true])(
    'clears the temporaries a start stopped half-way left, never one being written (pair there before: %s)',
    (pairBefore) => {
      const folder = path.join(dir, `leftovers-${pairBefore}`);
      fs.mkdirSync(folder);
      const file = path.join(folder, 'media-keys.env');
      const before = pairBefore ? storedMediaKeys(file) : undefined;
      // One minute past the age limit. `utimesSync` takes seconds, hence the division by 1000.
      const longAgo = (Date.now() - STALE_TEMPORARY_MS - 60_000) / 1000;
      // Only the first file may go: it belongs to this key file, ends in a number and is old. The
      // second keeps its current time and might still be being written, the third has no number in
      // its name, and the fourth belongs to another file.
      const left = {
        'media-keys.env.4242.tmp': longAgo,
        'media-keys.env.4343.tmp': undefined,
        'media-keys.env.old.tmp': longAgo,
        'other.env.4242.tmp': longAgo,
      };
      for (const [name, time] of Object.entries(left)) {
        const leftover = path.join(folder, name);
        // The content is a complete pair with a secret of full length, so nothing but its name
        // marks it as a leftover. The check on `APIleft` below makes sure that it is not taken
        // over as the pair.
        fs.writeFileSync(leftover, `LIVEKIT_API_KEY=APIleft\nLIVEKIT_API_SECRET=${'y'.repeat(43)}\n`, {
          mode: 0o600,
        });
        if (time !== undefined) fs.utimesSync(leftover, time, time);
      }
      const pair = storedMediaKeys(file);
      if (before) expect(pair).toEqual(before);
      expect(pair.key).not.toBe('APIleft');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readdirSync(folder).sort()).toEqual([
        'media-keys.env',
        'media-keys.env.4343.tmp',
        'media-keys.env.old.tmp',
        'other.env.4242.tmp',
      ]);
    },
  );

  const secret = 'x'.repeat(43);
  // The fourth case has a secret of full length and fails for the missing key alone, while the
  // third has both names and fails for the length.
  it.each([
    ['empty', ''],
    ['cut short', 'LIVEKIT_API_KEY=APIabc\nLIVEKIT_API_SEC'],
    ['with a short secret', 'LIVEKIT_API_KEY=APIabc\nLIVEKIT_API_SECRET=short\n'],
    ['without the key id', `LIVEKIT_API_SECRET=${secret}\n`],
    ['not a key pair', '\u0000\u0001binary'],
  ])('stops the start when %s, and leaves the file as it was', (label, content) => {
    // Turns the label into a file name of its own, so `cut short` becomes `cut-short.env` and the
    // cases do not meet.
    const file = path.join(dir, `${label.replace(/\W+/g, '-')}.env`);
    fs.writeFileSync(file, content, { mode: 0o600 });
    expect(() => storedMediaKeys(file)).toThrow(
      new StartupError(
        `the media key pair file ${file} is damaged: restore it, or delete it to have a new pair made (and give that to any media server run on its own)`,
      ),
    );
    // The file must survive the refusal unchanged, since the message offers restoring it as one of
    // the two ways out.
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });

  it('stops the start when the file cannot be read', () => {
    const file = path.join(dir, 'a-folder.env');
    // A folder in the file's place makes reading fail with EISDIR for whoever runs the tests,
    // whereas permission bits would not stop root.
    fs.mkdirSync(file);
    expect(() => storedMediaKeys(file)).toThrow(
      new StartupError(
        `the media key pair file ${file} cannot be read (EISDIR): fix its permissions, or set LIVEKIT_API_KEY and LIVEKIT_API_SECRET`,
      ),
    );
  });
});

describe('the command line with a damaged key pair file', () => {
  it('stops with one line naming the file, never its content', () => {
    const data = path.join(dir, 'cli');
    fs.mkdirSync(data);
    const file = path.join(data, 'media-keys.env');
    fs.writeFileSync(file, 'LIVEKIT_API_KEY=APIabc\nLIVEKIT_API_SECRET=cut', { mode: 0o600 });
    // The blank pair is spread after `process.env`, so a pair in the developer's shell cannot take
    // the place of the damaged file. If the timeout kills the child, its status is `null` and the
    // next check fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, ...unset, PORT: '0', DATA_FILE: path.join(data, 'cli.sqlite') },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    // Comparing the whole of stderr, not a part, rules out a stack trace or a piece of the damaged
    // file being printed along with the message.
    expect(run.stderr.trim()).toBe(
      `Cannot start the server: the media key pair file ${file} is damaged: restore it, or delete it to have a new pair made (and give that to any media server run on its own)`,
    );
    expect(run.stdout).toBe('');
    // No `cli.sqlite` has appeared, so the pair is checked before the database is created.
    expect(fs.readdirSync(data)).toEqual(['media-keys.env']);
  });
});

/** A request on a connection of its own, so that the processes sharing the port take turns answering. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked by assertions, not by types
function request(url: string, token?: string, body?: unknown): Promise<{ status: number; data: any }> {
  // Sends a POST when there is a body and a GET otherwise. Setting `agent` to false gives the
  // request a fresh connection, where a shared agent could reuse one and so stay with one process.
  return new Promise((resolve, reject) => {
    const sent = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = http.request(
      url,
      {
        method: sent ? 'POST' : 'GET',
        agent: false,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // API replies are objects and come back as their `data`. The media server's plain
        // `success` does not start with a brace and is returned as text.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            data: text.startsWith('{') ? JSON.parse(text).data : text,
          }),
        );
      },
    );
    outgoing.once('error', reject);
    outgoing.end(sent);
  });
}

describe('several processes with the embedded media server', () => {
  it('sign with the one pair the media server checks, kept out of their output', async () => {
    const data = path.join(dir, 'workers');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        ...unset,
        WORKERS: '3',
        PORT: String(await freePort()),
        MEDIA_PORT: String(await freePort()),
        DATA_FILE: path.join(data, 'zarvel.sqlite'),
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // These listeners are added before the ones in `watch`, and listeners run in the order they
    // were added, so `output` already holds the new chunk when `watch` searches it.
    for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => (output += chunk));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const found = () => /server at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
        // An ended worker rejects even if the address has been printed too. Once the promise has
        // settled, further calls change nothing, so the listeners can stay attached.
        const watch = () => {
          if (/process \d+ ended/.test(output)) reject(new Error(`a server process ended:\n${output}`));
          else if (found()) resolve(found()!);
        };
        child.stdout.on('data', watch);
        child.stderr.on('data', watch);
        child.once('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
      });
      const api = `${url}/api/v1`;
      const signIn = await request(`${api}/auth/token`, undefined, {
        email: 'admin@zarvel.local',
        password: 'admin12345',
        device_name: 'TargetPlatform.android',
      });
      const { token } = signIn.data;
      const channel = await request(`${api}/channels`, token, { name: 'Общий сбор' });
      // Nine separate connections for three processes make it likely that more than one of them
      // signs. If the processes held different pairs, some of the tokens would fail the check
      // below.
      const rooms = await Promise.all(
        Array.from({ length: 9 }, () => request(`${api}/channels/${channel.data.id}/livekit-token`, token)),
      );
      for (const room of rooms) {
        const checked = await request(
          `${room.data.url.replace(/^ws/, 'http')}/rtc/validate?access_token=${room.data.token}`,
        );
        expect(checked).toEqual({ status: 200, data: 'success' });
      }
      const { LIVEKIT_API_SECRET: secret = '' } = parseEnv(
        fs.readFileSync(path.join(data, 'media-keys.env'), 'utf8'),
      );
      // A missing secret falls back to an empty string and fails here, before the search of the
      // output that depends on it.
      expect(secret.length).toBeGreaterThan(40);
      expect(output).not.toContain(secret);
      expect(output).not.toMatch(/ended/);
    } finally {
      // The exit listener is set before the signal is sent, so the event cannot be missed. Waiting
      // for it keeps the server from still using its data when `afterAll` removes the folder.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    }
  });
});
