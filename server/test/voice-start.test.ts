/*
 * Runs the server together with a media server process, once for each database target, and follows
 * their shared key pair from its file through the settings to the room tokens signed with it. The
 * tests of one target share a server, a folder and a growing log. The last test closes that
 * server, so tests that need it running must come before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { AccessToken, TokenVerifier } from 'livekit-server-sdk';
import { afterAll, describe, expect, it } from 'vitest';
import { startBanner } from '../src/cli-banner.js';
import { mediaKeyFile } from '../src/media/media-keys.js';
import { databaseTargets } from './support/databases.js';
import { capturedLog } from './support/lan-fixture.js';
import { alive } from './support/processes.js';
import { useServer } from './support/server.js';

for (const target of databaseTargets()) {
  describe(`reference server with the embedded media server on ${target.name}`, () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-voice-'));
    const log = capturedLog();
    // With `embeddedMedia` set, the fixture supplies neither its recording control nor its fixed
    // key pair, so the server has to find or make a pair itself. The `info` level replaces the
    // fixture's `silent`, which gives the log test something to search.
    const t = useServer(target, {
      embeddedMedia: true,
      mediaLog: log.mediaLog,
      logStream: log.logStream,
      settings: { mediaPort: 0, logLevel: 'info', dataFile: path.join(dir, 'zarvel.sqlite') },
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    // A function, because `t.server` throws until the fixture's `beforeAll` has started the
    // server.
    const keyFile = () => mediaKeyFile(t.server.settings);
    const storedPair = () => parseEnv(fs.readFileSync(keyFile(), 'utf8'));

    it('makes a key pair of its own beside the data file, readable by its owner alone', () => {
      expect(path.dirname(keyFile())).toBe(dir);
      // The mask drops the file type bits: 0o100600 becomes 0o600.
      expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
      const { LIVEKIT_API_KEY: key, LIVEKIT_API_SECRET: secret } = storedPair();
      expect(key).toBe(t.server.settings.livekitApiKey);
      expect(secret).toBe(t.server.settings.livekitApiSecret);
      // Counts decoded bytes, not characters: 32 bytes take 43 characters in base64url. A missing
      // secret counts as 0 and fails.
      expect(Buffer.from(secret ?? '', 'base64url').length).toBeGreaterThanOrEqual(32);
      // Also catches a leftover, such as a temporary copy with `media-keys` in its name.
      expect(fs.readdirSync(dir).filter((name) => name.includes('media-keys'))).toEqual(['media-keys.env']);
    });

    it('hands out room tokens for its own media server, which accepts them and refuses forged ones', async () => {
      const media = t.server.media!;
      expect(media.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
      expect(media.pid).not.toBe(process.pid);
      const owner = await t.user();
      const id = await t.channel(owner);
      const { url, token } = await t.ok('GET', `/channels/${id}/livekit-token`, { token: owner.token });
      expect(url).toBe(media.url);
      const { LIVEKIT_API_KEY: key = '', LIVEKIT_API_SECRET: secret = '' } = storedPair();
      await expect(new TokenVerifier(key, secret).verify(token)).resolves.toMatchObject({
        video: { room: `channel-${id}` },
      });

      const validate = (jwt: string) =>
        fetch(`${url.replace(/^ws/, 'http')}/rtc/validate?access_token=${jwt}`);
      expect((await validate(token)).status).toBe(200);
      // Both halves wrong, then each half wrong alone: neither a known key name nor a known secret
      // is enough.
      for (const [forgedKey, forgedSecret] of [
        ['devkey', 'secret'],
        [key, 'secret'],
        ['devkey', secret],
      ]) {
        // Asks to join the same room as the accepted token, so the 401 is not due to a missing
        // grant.
        const forged = new AccessToken(forgedKey, forgedSecret, { identity: String(owner.id) });
        forged.addGrant({ roomJoin: true, room: `channel-${id}` });
        expect((await validate(await forged.toJwt())).status).toBe(401);
      }
    });

    it('keeps the secret and the tokens out of its log and its start lines', async () => {
      const owner = await t.user();
      const id = await t.channel(owner);
      const { token } = await t.ok('GET', `/channels/${id}/livekit-token`, { token: owner.token });
      const banner = startBanner(t.server.settings, t.url, target.name, false);
      const everything = [...log.lines, ...banner].join('\n');
      // An empty log would pass the `not.toContain` checks without proving anything.
      expect(log.lines.length).toBeGreaterThan(3);
      expect(everything).not.toContain(storedPair().LIVEKIT_API_SECRET);
      expect(everything).not.toContain(token);
      expect(banner.some((line) => line.startsWith('Warning:'))).toBe(false);
    });

    it('lets the page reach the media server and says where voice is served', async () => {
      const media = t.server.media!;
      const page = await fetch(`${t.url}/config.json`);
      const { host } = new URL(media.url);
      // `host` includes the port, so the policy must name the exact port the media server got.
      expect(page.headers.get('content-security-policy')).toContain(`ws://${host}`);
      const banner = startBanner(t.server.settings, t.url, target.name, false);
      expect(banner[1]).toBe(`Voice: embedded media server at ${media.url} (ICE host addresses: 127.0.0.1)`);
    });

    it('signs with the same pair on the next start', async () => {
      const before = fs.readFileSync(keyFile(), 'utf8');
      // A peer takes the fixture's own options by default, so it has the same data file and finds
      // the same key file. It starts while the first server is still running.
      const next = await t.peer();
      expect(fs.readFileSync(keyFile(), 'utf8')).toBe(before);
      expect(next.server.settings.livekitApiKey).toBe(t.server.settings.livekitApiKey);
      expect(next.server.settings.livekitApiSecret).toBe(t.server.settings.livekitApiSecret);
      await next.server.close();
    });

    it('stops the media server with the rest of the server', async () => {
      const media = t.server.media!;
      const pid = media.pid!;
      // The fixture's `afterAll` closes this server again, so `close` has to bear a second call.
      await t.server.close();
      // Checked without waiting: `close` may resolve only once the process is gone.
      expect(alive(pid)).toBe(false);
      // Any HTTP answer, even an error status, would resolve; rejection means that no answer came
      // at all.
      await expect(fetch(media.url.replace(/^ws/, 'http'))).rejects.toThrow();
    });
  });
}
