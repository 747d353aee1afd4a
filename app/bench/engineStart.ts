// Engine start-up over many channels against the reference server in its own process, heartbeat
// cost and journal memory. Rooms are fakes that connect after a fixed delay.
import { systemClock } from '../src/platform/clock';
import { Api } from '../src/services/api/api';
import { apiEnvironment } from '../src/services/api/apiEnvironment';
import { Beeper } from '../src/services/beeper';
import { ForegroundService } from '../src/services/foregroundService';
import { PermissionGate } from '../src/services/permissions/permissionGate';
import { PttListener } from '../src/services/ptt/pttListener';
import { userWho } from '../src/services/ptt/journal';
import { FakeRoomFactory } from '../test/ptt/support/fakeMediaRoom';
import { FakeLifecycle, RecordingAudioSession, RecordingChannel } from '../test/ptt/support/fakePlatform';
import { FakePermissions } from '../test/support/fakePermissions';
import { MemorySecureStorage } from '../test/support/memorySecureStorage';
import { startReferenceServer } from './referenceServer';

const channelCount = 50;
/**
 * The least time any start can take. Rooms connected one after another would need 50 x 100 = 5,000
 * ms, so a figure near that of one channel shows that they connect side by side.
 */
const connectMs = 100;
const rounds = 5;
/**
 * With one channel at 150 ms, for example, all 50 would have to be connected within 180 ms.
 */
const goalRatio = 1.2;
const journalLines = 1_000;
const ticks = 20;

const gc = (globalThis as { gc?: () => void }).gc;
/**
 * `gc` exists only when Node runs with --expose-gc; without it the reading still includes garbage
 * not yet collected.
 */
const heapUsed = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};
/**
 * Sorts a copy and takes the middle value: the third smallest of 5 rounds.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const server = await startReferenceServer({ PRESENCE_RATE_LIMIT: '100000', REGISTER_RATE_LIMIT: '100' });
// Set before the first `timeStart`, where `Api` is first used. `call` below goes past `Api` and
// takes the server's address directly.
apiEnvironment.baseUrl = server.baseUrl;
apiEnvironment.storage = new MemorySecureStorage();

async function call(method: string, path: string, token: string | null, body?: object) {
  const reply = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked, so that the error can quote what the server
  // answered.
  const json = (await reply.json()) as { data: Record<string, unknown> };
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(json)}`);
  return json.data;
}

/** A user who owns and listens to `count` channels. */
async function listener(name: string, count: number): Promise<string> {
  const password = 'bench password 1';
  const { token } = (await call('POST', '/auth/register', null, {
    name,
    email: `${name}@bench.local`,
    password,
    password_confirmation: password,
  })) as { token: string };
  for (let i = 0; i < count; i += 1) {
    const { id } = (await call('POST', '/channels', token, { name: `${name} ${i + 1}` })) as { id: number };
    // The engine start is timed until every subscribed channel is connected, so each channel made
    // here has to be followed as subscribed.
    await call('POST', `/channels/${id}/follow`, token, { subscribed: true });
  }
  return token;
}

const oneToken = await listener('one', 1);
const manyToken = await listener('many', channelCount);

function createEngine(): PttListener {
  const timeline: string[] = [];
  const rooms = new FakeRoomFactory(timeline);
  // Every room this engine creates connects after the same fixed delay, so differences between
  // starts come from the engine and the REST calls.
  rooms.mode = { kind: 'connect', delayMs: connectMs };
  return new PttListener({
    rooms,
    audioSession: new RecordingAudioSession(timeline),
    clock: systemClock,
    beeper: new Beeper(new RecordingChannel('beep', timeline)),
    foreground: new ForegroundService(new RecordingChannel('audio', timeline)),
    lifecycle: new FakeLifecycle(),
    permissions: new PermissionGate(new FakePermissions()),
    log: () => undefined,
  });
}

/** From start until every subscribed channel is connected, signed in with `token`. */
async function timeStart(engine: PttListener, token: string, count: number): Promise<number> {
  // Ends the sessions of the previous start, which may belong to the other user. This and the
  // sign-in come before the clock is read and are not part of the figure.
  await engine.shutdown();
  await Api.setSession(token, { id: 1, name: 'Бенч' });
  // The comparison is exact: `count` must equal the user's number of subscribed channels, or the
  // start never counts as done.
  const allConnected = () => [...engine.state.sessions.values()].filter((s) => s.connected).length === count;
  const startedAt = performance.now();
  // Subscribes before the engine starts, so that no notification can be missed, even if the last
  // room connects before `start` returns.
  const done = new Promise<void>((resolve) => {
    const unsubscribe = engine.subscribe(() => {
      if (!allConnected()) return;
      unsubscribe();
      resolve();
    });
  });
  await engine.start();
  await done;
  return performance.now() - startedAt;
}

/** The same server as one that speaks only the plain interface: no room access beside the list. */
function withoutRoomAccess(): typeof fetch {
  return async (input, init) => {
    // Calls the saved fetch: by then `globalThis.fetch` is this wrapper, and calling that would
    // recurse without end.
    const reply = await loopbackFetch(input, init);
    if (!String(input).endsWith('/channels/subscribed')) return reply;
    const json = (await reply.json()) as { data: Record<string, unknown> };
    delete json.data['room_access'];
    // A body can be read only once, so the caller gets a new response built from the changed data.
    return new Response(JSON.stringify(json), { status: reply.status, headers: reply.headers });
  };
}

const loopbackFetch = globalThis.fetch;
const engine = createEngine();
// The first starts also pay for warming up the code paths and the server's statements.
await timeStart(engine, oneToken, 1);
await timeStart(engine, manyToken, channelCount);
const oneMs: number[] = [];
const manyMs: number[] = [];
const plainMs: number[] = [];
// The three cases take turns within each round, so a slow spell of the machine does not fall on
// one of them alone.
for (let round = 0; round < rounds; round += 1) {
  oneMs.push(await timeStart(engine, oneToken, 1));
  manyMs.push(await timeStart(engine, manyToken, channelCount));
  globalThis.fetch = withoutRoomAccess();
  plainMs.push(await timeStart(engine, manyToken, channelCount));
  // Put back at once, so that the next round's first two starts see the room access again.
  globalThis.fetch = loopbackFetch;
}
const one = median(oneMs);
const many = median(manyMs);
const plain = median(plainMs);

// The last round ended on a start without room access. This one puts the engine back on the
// ordinary list, with 50 connected sessions for the heartbeat and heap figures.
await timeStart(engine, manyToken, channelCount);
let tickTotal = 0;
for (let tick = 0; tick < ticks; tick += 1) {
  const before = performance.now();
  await engine.beat();
  tickTotal += performance.now() - before;
}

/**
 * Taken with all sessions already connected, so the difference is what the journal lines add, not
 * the sessions themselves.
 */
const heapBefore = heapUsed();
for (const session of engine.state.sessions.values()) {
  for (let line = 0; line < journalLines; line += 1) {
    // Speaker and name differ on every line, so the lines cannot share one name string and look
    // smaller than they are.
    const edge = {
      edge: 'start',
      who: userWho(line),
      name: `Позывной-${line}`,
      durationMs: 0,
      at: line,
    } as const;
    session.journal.addRecorded(line + 1, edge);
  }
}
/**
 * Growth of 10,240,000 bytes over 50 sessions, for example, is 204,800 bytes each, printed as
 * 200.0 KiB.
 */
const heapPerSession = (heapUsed() - heapBefore) / channelCount;

const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(
  `REST over loopback HTTP to the reference server in its own process; room connect ${connectMs} ms; ` +
    `median of ${rounds} starts each`,
);
console.log(`start until connected, 1 subscribed channel: ${ms(one)}`);
console.log(
  `start until all connected, ${channelCount} subscribed channels: ${ms(many)} (${(many / one).toFixed(2)} x one channel)`,
);
// The verdict is only printed; a missed goal does not fail the run.
console.log(`  goal: within ${goalRatio} x one channel: ${many <= goalRatio * one ? 'met' : 'NOT met'}`);
console.log(
  `start until all connected, ${channelCount} channels, server without room access in the list: ` +
    `${ms(plain)} (${(plain / one).toFixed(2)} x one channel)`,
);
console.log(
  `heartbeat tick (${channelCount} presence calls on loopback): ${(tickTotal / ticks).toFixed(1)} ms`,
);
console.log(
  `heap per session after ${journalLines} journal lines: ${(heapPerSession / 1024).toFixed(1)} KiB` +
    (gc ? '' : ' (run with --expose-gc for a settled figure)'),
);

// The engine stops first, while the server it talks to is still up.
await engine.shutdown();
await server.close();
