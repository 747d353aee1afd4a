/*
 * Runs two real server processes on one database, for each database target, and checks that live
 * events do not depend on which process holds a stream or takes a request. One test goes through
 * the whole life of a sign-in's streams: opened, fed with messages, resumed from an earlier id and
 * ended by a sign-out. The database has to exist before the processes start, and they stop before
 * it is dropped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcesses, type ServerProcesses } from '../support/server-processes.js';
import { call } from './support/client.js';
import { databaseTargets } from './support/databases.js';
import { openStream, type OpenStream } from './support/event-stream.js';

const WORKERS = 2;
const STREAMS = 6;

for (const target of databaseTargets()) {
  describe(`live events across ${WORKERS} server processes on ${target.name}`, () => {
    let database: Awaited<ReturnType<typeof target.create>>;
    let servers: ServerProcesses;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-events-'));
    // Reads the servers when called, so it can be defined before they have started.
    const api = (method: string, route: string, token?: string, body?: unknown) =>
      call(`${servers.url}/api/v1`, method, route, { ...(token ? { token } : {}), body });

    beforeAll(async () => {
      database = await target.create();
      // The two kinds of target are told apart by the option they carry, and each is passed on
      // through its own environment variable.
      const where: Record<string, string> =
        'databaseUrl' in database.options
          ? { DATABASE_URL: database.options.databaseUrl }
          : { DATA_FILE: database.options.sqlitePath };
      // Registrations get a high limit for the setup. A sign-in may hold seven streams, since the
      // resumed one comes on top of the six; with room for six, it would close the oldest while
      // the test still needs it.
      servers = await startServerProcesses(WORKERS, {
        ...where,
        REGISTER_RATE_LIMIT: '1000',
        EVENT_STREAMS_PER_SIGN_IN: String(STREAMS + 1),
      });
    }, 60_000);

    afterAll(async () => {
      // Optional calls, because this also runs when the setup failed before either was assigned.
      await servers?.stop();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    async function register(name: string) {
      const email = `${name}.${process.pid}@test.local`;
      const reply = await api('POST', '/auth/register', undefined, {
        name,
        callsign: '',
        email,
        password: 'пароль-процессов',
        password_confirmation: 'пароль-процессов',
        device_name: 'тест',
      });
      expect(reply.status).toBe(201);
      return { id: reply.body.data.user.id as number, token: reply.body.data.token as string, email };
    }

    it('reaches every stream whichever process serves it, and ends a sign-out in all of them', async () => {
      const owner = await register(`owner-${target.name}`);
      const member = await register(`member-${target.name}`);
      const channelId = (await api('POST', '/channels', owner.token, { name: 'Между процессами' })).body.data
        .id;
      expect(
        (await api('POST', `/channels/${channelId}/members`, owner.token, { email: member.email })).status,
      ).toBe(201);
      // New connections are dealt to the processes in turn, so these streams are spread over all of them.
      const streams: OpenStream[] = [];
      for (let i = 0; i < STREAMS; i += 1) {
        const stream = await openStream(`${servers.url}/api/v1`, member.token);
        // Waiting for ready means each stream is in place before the first message is posted.
        await stream.next('ready');
        streams.push(stream);
      }
      // Each post is awaited before the next, which fixes the order the streams must show, even if
      // the requests land on different processes.
      for (let i = 0; i < 5; i += 1) {
        expect(
          (await api('POST', `/channels/${channelId}/messages`, owner.token, { text: `№${i}` })).status,
        ).toBe(201);
      }
      for (const stream of streams) {
        const texts = [];
        for (let i = 0; i < 5; i += 1) texts.push((await stream.next('message_added')).data.message.content);
        expect(texts).toEqual(['№0', '№1', '№2', '№3', '№4']);
      }
      // A reconnect to any process resumes from an id another process gave.
      const resumed = await openStream(`${servers.url}/api/v1`, member.token, streams[0]!.events.at(-3)!.id);
      await resumed.next('ready');
      expect(resumed.events.map((e) => e.data?.message?.content ?? e.kind)).toEqual(['№3', '№4', 'ready']);
      expect((await api('POST', '/auth/logout', member.token)).status).toBe(200);
      // The seven streams belong to one token, so a single sign-out has to end them in both
      // processes.
      for (const stream of [...streams, resumed]) {
        expect((await stream.next('session_ended', undefined, 15_000)).data.reason).toBe('signed_out');
        await stream.ended;
      }
    }, 60_000);
  });
}
