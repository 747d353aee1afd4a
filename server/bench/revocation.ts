/**
 * How long a revocation takes to reach the live room: starts the server in-process with its embedded
 * media server on loopback (fresh SQLite), joins members' sign-ins over the signalling socket, then
 * kicks (the REST reply and the participant's `leave`) and mutes (its permission update) them in turn.
 *
 *   npm run bench:revocation -w server      (BENCH_ROUNDS, default 30)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/start-server.js';
import { onFreePort } from '../support/ports.js';
import { call } from '../test/support/client.js';
import { RoomClient } from '../test/support/room-client.js';

/**
 * Each round adds one sample to each of the three series, so the default of 30 gives 30 values to
 * take quantiles from.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-bench-'));
/**
 * Each round registers a new account from the same address, so the limits are raised to a million
 * to keep a long run from being refused halfway.
 */
const server = await onFreePort((port) =>
  startServer({
    sqlitePath: path.join(dir, 'bench.sqlite'),
    host: '127.0.0.1',
    port,
    seed: false,
    embeddedMedia: true,
    settings: {
      logLevel: 'silent',
      mediaPort: 0,
      rateLimits: { login: 1e6, loginPerAddress: 1e6, register: 1e6, presence: 1e6 },
    },
  }),
);
const api = `${server.url}/api/v1`;

/**
 * A refused step throws and ends the run, so a failed request never ends up among the timings.
 */
async function ok(method: string, route: string, token?: string, body?: unknown) {
  const reply = await call(api, method, route, { ...(token ? { token } : {}), ...(body ? { body } : {}) });
  if (reply.status >= 400) throw new Error(`${method} ${route} → ${reply.status}`);
  return reply.body.data;
}

/**
 * The number keeps e-mails distinct in the fresh database: 0 is the channel owner, and rounds
 * count from 1.
 */
async function register(n: number): Promise<{ id: number; token: string; email: string }> {
  const email = `bench${n}@bench.local`;
  const password = `пароль-${n}-bench`;
  const data = await ok('POST', '/auth/register', undefined, {
    name: `Участник ${n}`,
    email,
    password,
    password_confirmation: password,
    device_name: 'bench',
  });
  return { id: data.user.id, token: data.token, email };
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 30 values, q 0.5 picks index 15 and q
 * 0.9 index 27; the cap holds q 1 inside the array, and an empty list gives NaN.
 */
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ?? NaN;
const line = (label: string, values: number[]) =>
  console.log(
    `${label.padEnd(36)} p50 ${quantile(values, 0.5).toFixed(1)} ms  p90 ${quantile(values, 0.9).toFixed(1)} ms  max ${Math.max(...values).toFixed(1)} ms`,
  );

try {
  const owner = await register(0);
  const channel = (await ok('POST', '/channels', owner.token, { name: 'Замер' })).id as number;
  const replies: number[] = [];
  const leaves: number[] = [];
  const mutes: number[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    // The kick at the end removes this member, so the next round needs a new one.
    const member = await register(round);
    await ok('POST', `/channels/${channel}/members`, owner.token, { email: member.email });
    const { url, token } = await ok('GET', `/channels/${channel}/livekit-token`, member.token);
    const { client, sid } = await RoomClient.join(url, token);

    // The mute comes before the kick because it is observed through a connection the kick ends.
    // Its figure includes the REST request, not just the push to the participant.
    let started = performance.now();
    await ok('PATCH', `/channels/${channel}/members/${member.id}`, owner.token, { muted: true });
    await client.permitted(sid, false);
    mutes.push(performance.now() - started);

    // Both kick figures count from this one start: a reply after 4 ms and a leave after 6 ms are
    // recorded as 4 and 6, not 4 and 2. The leave is awaited only after the reply, so its figure
    // is never the smaller one.
    started = performance.now();
    await ok('DELETE', `/channels/${channel}/members/${member.id}`, owner.token);
    replies.push(performance.now() - started);
    await client.next('leave');
    leaves.push(performance.now() - started);
    client.close();
  }
  console.log(`revocation reaching the room, ${rounds} rounds, loopback, SQLite, embedded media server`);
  line('kick: REST reply', replies);
  line('kick: leave at the participant', leaves);
  line('mute: permission at the participant', mutes);
} finally {
  // The server holds the SQLite file open, so it closes before the directory is removed, also when
  // a round threw.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
