import { afterAll, beforeAll } from 'vitest';
import type { AppRole, ChannelRole } from '../../src/db/schema.js';
import { onFreePort } from '../../support/ports.js';
import { startServer, type RunningServer, type StartOptions } from '../../src/start-server.js';
import { updateUser } from '../../src/store/users.js';
import { call, type CallOptions, type Reply } from './client.js';
import { ManualClock } from './clock.js';
import type { DatabaseTarget } from './databases.js';

export interface TestUser {
  id: number;
  token: string;
  email: string;
  password: string;
  name: string;
}

const generous = { login: 10_000, loginPerAddress: 10_000, register: 10_000, presence: 10_000 };
let serial = 0;

/** One server with its own fresh database for the enclosing describe block, and shortcuts to set scenes up. */
export function useServer(
  target: DatabaseTarget,
  options: Omit<StartOptions, 'sqlitePath' | 'databaseUrl'> = {},
) {
  const clock = new ManualClock();
  let server: RunningServer | undefined;
  let drop: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    const database = await target.create();
    drop = database.drop;
    server = await onFreePort((port) =>
      startServer({
        ...database.options,
        clock,
        host: '127.0.0.1',
        port,
        seed: false,
        ...options,
        settings: { logLevel: 'silent', rateLimits: generous, ...options.settings },
      }),
    );
  });

  afterAll(async () => {
    await server?.close();
    await drop?.();
  });

  const running = () => {
    if (!server) throw new Error('server not started');
    return server;
  };

  const fixture = {
    clock,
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
