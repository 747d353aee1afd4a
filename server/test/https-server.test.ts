/*
 * Runs one server in LAN mode and talks to it over HTTPS and WSS, trusting only the authority
 * certificate that the server keeps in its data folder. The tests share `server`, `ca` and `log`:
 * `beforeAll` fills the first two, and the log collects lines from start to finish. Requests pass
 * through `trustingRequest` with that certificate, and the voice checks open WebSockets with it.
 * The last test closes the server and puts one on another address in its place, so it has to stay
 * last.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DisconnectReason, SignalResponse } from '@livekit/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startBanner } from '../src/cli-banner.js';
import type { RunningServer } from '../src/start-server.js';
import { lanCertificateDir } from '../src/tls/lan-mode.js';
import { capturedLog, dataFolder, startLanServer } from './support/lan-fixture.js';
import { RoomClient } from './support/room-client.js';
import { trustingRequest } from './support/trusting-client.js';

const folder = dataFolder();
const log = capturedLog();
/**
 * Reassigned by the restart test, so tests read the URL and settings from it when they run and do
 * not keep copies at module level.
 */
let server: RunningServer;
let ca: string;

const json = (text: string) => JSON.parse(text) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function firstSignal(url: string): Promise<SignalResponse> {
  const socket = new WebSocket(url, { ca });
  try {
    // Waits for one message only. The error handler turns a failed TLS or WebSocket handshake into
    // a rejection, where otherwise the promise would stay pending.
    const [data] = await new Promise<[Buffer]>((resolve, reject) => {
      socket.once('message', (message: Buffer) => resolve([message]));
      socket.once('error', reject);
    });
    return SignalResponse.fromBinary(new Uint8Array(data));
  } finally {
    // Drops the connection at once with no closing handshake, also when decoding fails, so that no
    // open socket outlives the test.
    socket.terminate();
  }
}

beforeAll(async () => {
  server = await startLanServer(folder, '127.0.0.1', log);
  // Read after the start, when the certificate is sure to be on disk. The text is kept for the
  // whole run, which later proves that a restart did not change the authority.
  ca = fs.readFileSync(path.join(lanCertificateDir(server.settings), 'ca.crt'), 'utf8');
});

afterAll(async () => {
  // The optional call covers a start that failed and left nothing to close. Closing comes before
  // the folder is removed, because the server works with files in it.
  await server?.close();
  fs.rmSync(folder.dir, { recursive: true, force: true });
});

describe('LAN mode: the server over HTTPS with a certificate from its own authority', () => {
  it('serves the app, its config and the API over HTTPS, and voice over WSS with a room token', async () => {
    const { url } = server;
    expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const page = await trustingRequest(`${url}/`, ca);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Зарвель');
    expect(json((await trustingRequest(`${url}/config.json`, ca)).text)).toEqual({
      apiBaseUrl: `${url}/api/v1`,
    });
    expect((await trustingRequest(`${url}/api/v1/health`, ca)).status).toBe(200);

    const signIn = await trustingRequest(`${url}/api/v1/auth/token`, ca, {
      method: 'POST',
      body: { email: 'admin@zarvel.local', password: 'admin12345', device_name: 'TargetPlatform.android' },
    });
    // API replies wrap their result in `data`, while `config.json` above is a bare object.
    const { token } = json(signIn.text).data;
    const created = await trustingRequest(`${url}/api/v1/channels`, ca, {
      method: 'POST',
      token,
      body: { name: 'Эфир по HTTPS' },
    });
    const channelId = json(created.text).data.id;
    const room = json(
      (await trustingRequest(`${url}/api/v1/channels/${channelId}/livekit-token`, ca, { token })).text,
    ).data;
    expect(room.url).toMatch(/^wss:\/\/127\.0\.0\.1:\d+$/);
    // Clients must be sent to the very address the media server reports, not merely to some WSS
    // address.
    expect(room.url).toBe(server.media?.url);

    // The token is first checked with a plain HTTPS request on the same host and port, so a bad
    // token shows up here and not as a WebSocket failure in the next step.
    const checked = await trustingRequest(
      `${room.url.replace(/^wss/, 'https')}/rtc/validate?access_token=${room.token}`,
      ca,
    );
    expect(checked).toMatchObject({ status: 200, text: 'success' });
    const joined = await firstSignal(`${room.url}/rtc?access_token=${room.token}&protocol=16`);
    expect(joined.message.case).toBe('join');
  });

  it('tells the media server over WSS, trusting the authority for those calls alone', async () => {
    // Unwraps `data` and does not look at the status, so a refused call comes to light in the step
    // that needs its result.
    const api = (path: string, options: Parameters<typeof trustingRequest>[2] = {}) =>
      trustingRequest(`${server.url}/api/v1${path}`, ca, options).then((reply) => json(reply.text).data);
    const { token } = await api('/auth/token', {
      method: 'POST',
      body: { email: 'admin@zarvel.local', password: 'admin12345', device_name: 'TargetPlatform.android' },
    });
    const { id } = await api('/channels', { method: 'POST', token, body: { name: 'Закрытие по WSS' } });
    const room = await api(`/channels/${id}/livekit-token`, { token });
    const { client } = await RoomClient.join(room.url, room.token, ca);
    try {
      // Deleting the channel obliges the server to call the media server over TLS. The joined
      // client hears `ROOM_DELETED` only if that call got through, so its message is the proof.
      await api(`/channels/${id}`, { method: 'DELETE', token });
      expect(await client.next('leave')).toMatchObject({ reason: DisconnectReason.ROOM_DELETED });
    } finally {
      client.close();
    }
    // Plain `fetch` is given no authority and must still fail against the same address. It would
    // succeed if the server had made the certificate trusted for the whole process.
    await expect(fetch(room.url.replace(/^wss/, 'https'))).rejects.toThrow();
  });

  it('serves its authority for download and prints its fingerprint beside the sign-in lines', async () => {
    const { url, lan } = server;
    const download = await trustingRequest(`${url}/ca.crt`, ca);
    expect(download.status).toBe(200);
    expect(download.headers['content-type']).toBe('application/x-x509-ca-cert');
    // Parsing the download as a certificate lets the test compare fingerprints worked out from the
    // served bytes with the one the server reports.
    const authority = new X509Certificate(download.text);
    expect(authority.ca).toBe(true);
    expect(authority.fingerprint256).toBe(lan?.caFingerprint);

    const howTo = await trustingRequest(`${url}/lan`, ca);
    expect(howTo.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const text of [authority.fingerprint256, 'Сертификат ЦС', 'CA certificate', url])
      expect(howTo.text).toContain(text);

    const banner = startBanner(server.settings, url, 'sqlite', server.seeded, lan);
    // `findIndex` gives -1 for a missing line, so the two comparisons below check both that the
    // lines exist and that the fingerprint follows the sign-in line.
    const signInLine = banner.findIndex((line) => line.includes('admin@zarvel.local'));
    const fingerprintLine = banner.findIndex((line) => line.includes(authority.fingerprint256));
    expect(signInLine).toBeGreaterThan(0);
    expect(fingerprintLine).toBeGreaterThan(signInLine);
    expect(banner).toEqual(expect.arrayContaining([`  CA certificate / Сертификат ЦС: ${url}/ca.crt`]));
    expect(banner.some((line) => line.startsWith('  RU: ') && line.includes('Сертификат ЦС'))).toBe(true);
    expect(banner.some((line) => line.startsWith('  EN: ') && line.includes('CA certificate'))).toBe(true);
  });

  it('keeps private keys out of its logs, its downloads and other users of the machine', async () => {
    const dir = lanCertificateDir(server.settings);
    const banner = startBanner(server.settings, server.url, 'sqlite', server.seeded, server.lan);
    // The log is shared by the file, so it also holds what the server wrote during the earlier
    // tests.
    const everything = [
      ...log.lines,
      ...banner,
      (await trustingRequest(`${server.url}/ca.crt`, ca)).text,
    ].join('\n');
    expect(log.lines.length).toBeGreaterThan(5);
    expect(everything).not.toMatch(/PRIVATE KEY/);
    for (const file of ['ca.key', 'server.key']) {
      // Keeps only the base64 of the PEM file: the slice drops the BEGIN line, the END line and
      // the empty string after the last newline.
      const body = fs.readFileSync(path.join(dir, file), 'utf8').split('\n').slice(1, -2).join('');
      expect(body.length).toBeGreaterThan(40);
      // Whitespace is taken out of the collected text, so a key wrapped at another line width
      // would still be found by its first 40 characters.
      expect(everything.replace(/\s/g, '')).not.toContain(body.slice(0, 40));
      // The mask drops the file type bits from the mode. What remains, 0600, lets the owner read
      // and write and gives nobody else access.
      expect(fs.statSync(path.join(dir, file)).mode & 0o777).toBe(0o600);
    }
  });

  it('starts again with the same authority, and a new server certificate for a new address', async () => {
    const dir = lanCertificateDir(server.settings);
    // Both files are read before the restart, because the new start replaces `server.crt` in the
    // same folder.
    const before = {
      ca: fs.readFileSync(path.join(dir, 'ca.crt'), 'utf8'),
      server: fs.readFileSync(path.join(dir, 'server.crt'), 'utf8'),
    };
    const fingerprint = server.lan?.caFingerprint;
    await server.close();

    // Storing the new server in the shared variable lets `afterAll` close it.
    server = await startLanServer(folder, '127.0.0.2', log);
    expect(server.lan?.caFingerprint).toBe(fingerprint);
    expect(fs.readFileSync(path.join(dir, 'ca.crt'), 'utf8')).toBe(before.ca);
    const renewed = fs.readFileSync(path.join(dir, 'server.crt'), 'utf8');
    expect(renewed).not.toBe(before.server);
    // `checkIP` returns the address when the certificate covers it and `undefined` when it does
    // not.
    expect(new X509Certificate(renewed).checkIP('127.0.0.2')).toBe('127.0.0.2');
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.2:\d+$/);
    // The request still trusts the authority text read before the first test, so it succeeds only
    // if the renewed certificate was signed by that same authority.
    expect(json((await trustingRequest(`${server.url}/config.json`, ca)).text).apiBaseUrl).toBe(
      `${server.url}/api/v1`,
    );
    expect(server.media?.url).toMatch(/^wss:\/\/127\.0\.0\.2:\d+$/);
  });
});
