import { afterAll, beforeAll } from 'vitest';
import type { AppRole, ChannelRole } from '../../src/db/schema.js';
import { onFreePort } from '../../support/ports.js';
import { startServer, type RunningServer, type StartOptions } from '../../src/start-server.js';
import { updateUser } from '../../src/store/users.js';
import { call, type CallOptions, type Reply } from './client.js';
import { ManualClock } from './clock.js';
import type { DatabaseTarget } from './databases.js';
import { recordingControl } from './recording-control.js';

export interface TestUser {
  id: number;
  token: string;
  email: string;
  password: string;
  name: string;
}

export const generous = { login: 10_000, loginPerAddress: 10_000, register: 10_000, presence: 10_000 };
/** The pair of a media server of the tests' own: one without an embedded one must be given a pair. */
export const testKeyPair = { livekitApiKey: 'test-key', livekitApiSecret: 'a-test-secret-of-some-length' };
/**
 * Shared by all fixtures in this module, so users and channels get different numbers even across
 * describe blocks.
 */
let serial = 0;

/** One server with its own fresh database for the enclosing describe block, and shortcuts to set scenes up. */
export function useServer(
  target: DatabaseTarget,
  options: Omit<StartOptions, 'sqlitePath' | 'databaseUrl'> = {},
) {
  const clock = new ManualClock();
  let server: RunningServer | undefined;
  let database: Awaited<ReturnType<DatabaseTarget['create']>> | undefined;
  const peers: RunningServer[] = [];

  const start = (more: Omit<StartOptions, 'sqlitePath' | 'databaseUrl'>) => {
    if (!database) throw new Error('database not created');
    const { options: where } = database;
    return onFreePort((port) =>
      startServer({
        ...where,
        clock,
        host: '127.0.0.1',
        port,
        seed: false,
        // Without a media server of its own, none is told (nor sought at an address of the settings).
        ...(more.embeddedMedia ? {} : { roomControl: recordingControl() }),
        ...more,
        settings: {
          logLevel: 'silent',
          rateLimits: generous,
          ...(more.embeddedMedia ? {} : testKeyPair),
          ...more.settings,
        },
      }),
    );
  };

  beforeAll(async () => {
    database = await target.create();
    server = await start(options);
  });

  afterAll(async () => {
    for (const peer of peers) await peer.close();
    await server?.close();
    await database?.drop();
  });

  const running = () => {
    if (!server) throw new Error('server not started');
    return server;
  };

  const fixture = {
    clock,
    /** Another server process on the same database and clock, as when several run side by side. */
    async peer(more: Omit<StartOptions, 'sqlitePath' | 'databaseUrl'> = options) {
      const peer = await start(more);
      peers.push(peer);
      const base = `${peer.url}/api/v1`;
      return {
        server: peer,
        api: (method: string, path: string, callOptions?: CallOptions) =>
          call(base, method, path, callOptions),
      };
    },
    get server() {
      return running();
    },
    get url() {
      return running().url;
    },
    api(method: string, path: string, callOptions?: CallOptions): Promise<Reply> {
      return call(`${running().url}/api/v1`, method, path, callOptions);
    },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked by assertions, not by types
    async ok(method: string, path: string, callOptions?: CallOptions): Promise<any> {
      const reply = await fixture.api(method, path, callOptions);
      if (reply.status >= 400)
        throw new Error(`${method} ${path} → ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.body.data;
    },
    async user(role: AppRole = 'user', name = `Тест ${serial + 1}`): Promise<TestUser> {
      serial += 1;
      const email = `user${serial}.${process.pid}@test.local`;
      const password = `пароль-${serial}-secret`;
      const data = await fixture.ok('POST', '/auth/register', {
        body: {
          name,
          callsign: '',
          email,
          password,
          password_confirmation: password,
          device_name: 'TargetPlatform.android',
        },
      });
      if (role !== 'user') await updateUser(running().store.db, data.user.id, { role });
      return { id: data.user.id, token: data.token, email, password, name };
    },
    async channel(owner: TestUser, body: Record<string, unknown> = {}): Promise<number> {
      const data = await fixture.ok('POST', '/channels', {
        token: owner.token,
        body: { name: `Канал ${serial++}`, ...body },
      });
      return data.id;
    },
    /** Brings users into a channel by the owner's invitation, each with the given channel role. */
    async members(channelId: number, owner: TestUser, entries: [TestUser, ChannelRole?][]): Promise<void> {
      for (const [user, role] of entries) {
        await fixture.ok('POST', `/channels/${channelId}/members`, {
          token: owner.token,
          body: { email: user.email },
        });
        if (role && role !== 'member') {
          await fixture.ok('PATCH', `/channels/${channelId}/members/${user.id}`, {
            token: owner.token,
            body: { role },
          });
        }
      }
    },
  };
  return fixture;
}

export type ServerFixture = ReturnType<typeof useServer>;
