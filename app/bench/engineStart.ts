// Engine start-up over many channels, heartbeat cost and journal memory, against loopback fakes.
import { systemClock } from '../src/platform/clock';
import { Api } from '../src/services/api/api';
import { apiEnvironment } from '../src/services/api/apiEnvironment';
import { Beeper } from '../src/services/beeper';
import { ForegroundService } from '../src/services/foregroundService';
import { PttListener } from '../src/services/ptt/pttListener';
import { FakeRoomFactory } from '../test/ptt/support/fakeMediaRoom';
import { FakeLifecycle, RecordingAudioSession, RecordingChannel } from '../test/ptt/support/fakePlatform';
import { MemorySecureStorage } from '../test/support/memorySecureStorage';
import { startScriptedServer } from '../test/support/scriptedServer';

const channelCount = 50;
const connectMs = 100;
const journalLines = 1_000;
const ticks = 20;

const gc = (globalThis as { gc?: () => void }).gc;
const heapUsed = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};

const server = await startScriptedServer();
apiEnvironment.baseUrl = server.baseUrl;
apiEnvironment.storage = new MemorySecureStorage();
await Api.setSession('bench-token', { id: 1, name: 'Бенч' });
const ids = Array.from({ length: channelCount }, (_, i) => i + 1);
const ok = { body: { data: {} } };
server.on('GET /channels/subscribed', { body: { data: { channels: ids.map((id) => ({ id })) } } });
for (const id of ids) {
  server.on(`POST /channels/${id}/subscribe`, ok);
  server.on(`POST /channels/${id}/presence`, ok);
  server.on(`GET /channels/${id}/livekit-token`, {
    body: { data: { url: 'ws://127.0.0.1:9', token: `t${id}` } },
  });
}

const roomCreatedAt: number[] = [];

function createEngine(): PttListener {
  const timeline: string[] = [];
  const rooms = new FakeRoomFactory(timeline);
  const createRoom = rooms.createRoom.bind(rooms);
  rooms.createRoom = (options) => {
    roomCreatedAt.push(performance.now());
    return createRoom(options);
  };
  rooms.mode = { kind: 'connect', delayMs: connectMs };
  return new PttListener({
    rooms,
    audioSession: new RecordingAudioSession(timeline),
    clock: systemClock,
    beeper: new Beeper(new RecordingChannel('beep', timeline)),
    foreground: new ForegroundService(new RecordingChannel('audio', timeline)),
    lifecycle: new FakeLifecycle(),
    log: () => undefined,
  });
}

async function timeStart(engine: PttListener): Promise<number> {
  const allConnected = () =>
    [...engine.state.sessions.values()].filter((s) => s.connected).length === channelCount;
  const startedAt = performance.now();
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

/** Answers the engine's REST calls without a socket, to show the engine's own share of the start. */
function inProcessFetch(): typeof fetch {
  return async (input) => {
    const path = new URL(String(input)).pathname;
    let data: object = {};
    if (path.endsWith('/channels/subscribed')) data = { channels: ids.map((id) => ({ id })) };
    else if (path.endsWith('/livekit-token')) data = { url: 'ws://127.0.0.1:9', token: 't' };
    return new Response(JSON.stringify({ data }), { status: 200 });
  };
}

const loopbackFetch = globalThis.fetch;
globalThis.fetch = inProcessFetch();
const inProcessEngine = createEngine();
// The first start also pays for warming up the code paths; the second is the figure.
await timeStart(inProcessEngine);
await inProcessEngine.shutdown();
const inProcessMs = await timeStart(inProcessEngine);
await inProcessEngine.shutdown();
globalThis.fetch = loopbackFetch;

const engine = createEngine();
roomCreatedAt.length = 0;
const startMs = await timeStart(engine);
const roomSpreadMs = Math.max(...roomCreatedAt) - Math.min(...roomCreatedAt);

let tickTotal = 0;
for (let tick = 0; tick < ticks; tick += 1) {
  const before = performance.now();
  await engine.beat();
  tickTotal += performance.now() - before;
}

const heapBefore = heapUsed();
for (const session of engine.state.sessions.values()) {
  for (let line = 0; line < journalLines; line += 1)
    engine.appendJournal(session, `▶ Позывной-${line}: начал передачу`);
}
const heapPerSession = (heapUsed() - heapBefore) / channelCount;

console.log(`channels: ${channelCount}, room connect: ${connectMs} ms`);
const ratio = (ms: number) => `${ms.toFixed(0)} ms (${(ms / connectMs).toFixed(2)} x one connect)`;
console.log(`start until all connected, REST answered in process: ${ratio(inProcessMs)}`);
console.log(`start until all connected, REST over loopback HTTP: ${ratio(startMs)}`);
console.log(`first to last room created (loopback run): ${roomSpreadMs.toFixed(0)} ms`);
console.log(
  `heartbeat tick (${channelCount} presence calls on loopback): ${(tickTotal / ticks).toFixed(1)} ms`,
);
console.log(
  `heap per session after ${journalLines} journal lines: ${(heapPerSession / 1024).toFixed(1)} KiB` +
    (gc ? '' : ' (run with --expose-gc for a settled figure)'),
);

await engine.shutdown();
await server.close();
