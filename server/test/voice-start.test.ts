/*
 * Runs the server together with its embedded media server and checks the seams between them: room
 * tokens, the page's access to the media address, the startup banner and shutdown. Log messages of
 * all three levels are gathered in one array, which lets a test assert what must not be logged.
 */
import { AccessToken } from 'livekit-server-sdk';
import { describe, expect, it } from 'vitest';
import { startBanner } from '../src/cli-banner.js';
import type { MediaLog } from '../src/media/media-log.js';
import { databaseTargets } from './support/databases.js';
import { alive } from './support/processes.js';
import { useServer } from './support/server.js';

const logged: string[] = [];
/**
 * `push` returns the new length; `void` discards it so the callbacks return nothing.
 */
const mediaLog: MediaLog = {
  info: (message) => void logged.push(message),
  warn: (message) => void logged.push(message),
  error: (message) => void logged.push(message),
};

const [sqlite] = databaseTargets();

describe('reference server with the embedded media server', () => {
  const t = useServer(sqlite!, { embeddedMedia: true, mediaLog, settings: { mediaPort: 0 } });

  it('hands out room tokens for its own media server, which accepts them and refuses forged ones', async () => {
    const media = t.server.media!;
    expect(media.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    expect(media.pid).not.toBe(process.pid);
    const owner = await t.user();
    const id = await t.channel(owner);
    const { url, token } = await t.ok('GET', `/channels/${id}/livekit-token`, { token: owner.token });
    expect(url).toBe(media.url);

    const validate = (jwt: string) => fetch(`${url.replace(/^ws/, 'http')}/rtc/validate?access_token=${jwt}`);
    expect((await validate(token)).status).toBe(200);
    // Carries the owner's identity and a grant for the same channel's room, but is signed with a
    // secret made up here, so plausible claims alone must not get in.
    const forged = new AccessToken('devkey', 'another-secret-entirely', { identity: String(owner.id) });
    forged.addGrant({ roomJoin: true, room: `channel-${id}` });
    expect((await validate(await forged.toJwt())).status).toBe(401);
    // The token has just travelled in a query string, where request logging could easily pick it
    // up.
    expect(logged.join('\n')).not.toContain(token);
  });

  it('lets the page reach the media server and says where voice is served', async () => {
    const media = t.server.media!;
    const page = await fetch(`${t.url}/config.json`);
    const { host } = new URL(media.url);
    // A browser blocks the page's WebSocket connection unless the policy allows that host.
    expect(page.headers.get('content-security-policy')).toContain(`ws://${host}`);
    const banner = startBanner(t.server.settings, t.url, 'sqlite', false);
    expect(banner[1]).toBe(`Voice: embedded media server at ${media.url} (ICE host addresses: 127.0.0.1)`);
  });

  it('stops the media server with the rest of the server', async () => {
    const media = t.server.media!;
    const pid = media.pid!;
    await t.server.close();
    expect(alive(pid)).toBe(false);
    // `fetch` resolves even for HTTP error statuses, so a rejection means that no server answered
    // at all.
    await expect(fetch(media.url.replace(/^ws/, 'http'))).rejects.toThrow();
  });
});
