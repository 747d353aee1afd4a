import { afterEach, beforeEach, vi } from 'vitest';
import { Channel } from '../../../src/models/channel';
import type { JsonObject } from '../../../src/models/json';
import { systemClock, type Clock } from '../../../src/platform/clock';
import type { PermissionStatus } from '../../../src/platform/permissions';
import { audioChannelName, beepChannelName } from '../../../src/platform/nativeChannels';
import { Api } from '../../../src/services/api/api';
import { apiEnvironment } from '../../../src/services/api/apiEnvironment';
import { Beeper } from '../../../src/services/beeper';
import { ForegroundService } from '../../../src/services/foregroundService';
import { PermissionGate } from '../../../src/services/permissions/permissionGate';
import { PttListener } from '../../../src/services/ptt/pttListener';
import { useApiHarness } from '../../support/apiHarness';
import { FakePermissions } from '../../support/fakePermissions';
import { ManualClock } from '../../support/manualClock';
import type { Script, ScriptedReply, ScriptedServer } from '../../support/scriptedServer';
import { HeldRoute } from './heldRoute';
import { FakeRoomFactory } from './fakeMediaRoom';
import { FakeLifecycle, RecordingAudioSession, RecordingChannel } from './fakePlatform';

export interface EngineHarness {
  server: ScriptedServer;
  engine: PttListener;
  /** The engine's clock: the system clock (driven by vitest's fake timers) or a manual one. */
  clock: Clock;
  rooms: FakeRoomFactory;
  /** Beeps, audio sessions, microphone, room disposal and server calls, in the order they happened. */
  timeline: string[];
  audioSession: RecordingAudioSession;
  lifecycle: FakeLifecycle;
  beeps: RecordingChannel;
  foregroundChannel: RecordingChannel;
  foreground: ForegroundService;
  logs: string[];
  /** The device's permission states as the engine reads them; the microphone starts granted. */
  permissions: FakePermissions;
  /** Scripts every per-channel endpoint for these channels; `subscribed` lists them all. */
  serve(channels: JsonObject[]): void;
  /** Replaces one route, keeping it on the timeline. */
  on(route: string, reply: ScriptedReply | Script): void;
  /** Holds the route's requests whose body matches until the test releases them; others go on as scripted. */
  hold(route: string, matches?: (body: string) => boolean): HeldRoute;
  /** Requests as "METHOD /path", optionally only those whose path contains the text. */
  calls(containing?: string): string[];
}

/**
 * Also the reply `hold` falls back to for a route that has no script yet.
 */
const ok: ScriptedReply = { body: { data: {} } };

/**
 * The given fields are spread last, so they win over the defaults, the id and name included.
 */
export function channel(id: number, fields: JsonObject = {}): Channel {
  return Channel.fromJson({ id, name: `Канал ${id}`, ...fields });
}

/** The texts of a channel's journal, oldest first. */
export function journalOf(engine: PttListener, channelId: number): string[] | undefined {
  return engine.audioOf(channelId)?.journal.map((line) => line.text);
}

/** Waits on real I/O (never on fake time) until the condition holds. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // `performance.now` is not among the faked functions, so the five seconds are real even while a
  // test has frozen `Date`.
  const deadline = performance.now() + 5_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets in-flight loopback exchanges finish, for checks that something did not happen. */
export async function settle(): Promise<void> {
  // An absence offers no condition to poll, so this grants a fixed 40 turns of the event loop
  // instead.
  for (let turn = 0; turn < 40; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Fake time for the engine's timers while sockets keep running on real time. */
export function useEngineFakeTimers(): void {
  // `setImmediate` and `performance` are left out on purpose of this list: `until` and `settle`
  // run on them and would hang if they were faked. `Date` is in it so that measured durations
  // follow the advanced time exactly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

export function useEngine(
  options: { manualClock?: boolean; microphone?: PermissionStatus } = {},
): EngineHarness {
  const api = useApiHarness();
  const harness = {} as EngineHarness;
  beforeEach(async () => {
    const clock = options.manualClock ? new ManualClock() : systemClock;
    const timeline: string[] = [];
    const logs: string[] = [];
    const log = (line: string) => logs.push(line);
    const beeps = new RecordingChannel(beepChannelName, timeline);
    const foregroundChannel = new RecordingChannel(audioChannelName, timeline);
    const foreground = new ForegroundService(foregroundChannel, log);
    const rooms = new FakeRoomFactory(timeline);
    const audioSession = new RecordingAudioSession(timeline);
    const lifecycle = new FakeLifecycle();
    const permissions = new FakePermissions({ microphone: options.microphone ?? 'granted' });
    const engine = new PttListener({
      rooms,
      audioSession,
      clock,
      beeper: new Beeper(beeps, log),
      foreground,
      lifecycle,
      permissions: new PermissionGate(permissions, log),
      log,
    });
    const server = api.server;
    const scripts = new Map<string, Script>();
    const on: EngineHarness['on'] = (route, reply) => {
      const script: Script = typeof reply === 'function' ? reply : () => reply;
      scripts.set(route, script);
      server.on(route, (request) => {
        const event = request.body.includes('"event"') ? ` ${String(JSON.parse(request.body).event)}` : '';
        timeline.push(`http:${route}${event}`);
        return script(request);
      });
    };
    const hold: EngineHarness['hold'] = (route, matches = () => true) => {
      const held = new HeldRoute();
      const scripted = scripts.get(route) ?? (() => ok);
      on(route, (request) =>
        matches(request.body) ? held.wait(() => scripted(request)) : scripted(request),
      );
      return held;
    };
    Object.assign(harness, {
      server,
      engine,
      clock,
      rooms,
      timeline,
      audioSession,
      lifecycle,
      beeps,
      foregroundChannel,
      foreground,
      logs,
      permissions,
      on,
      hold,
      serve(channels: JsonObject[]) {
        on('GET /channels/subscribed', { body: { data: { channels } } });
        on('POST /channels/unsubscribe-all', ok);
        for (const json of channels) {
          const id = json['id'];
          on(`GET /channels/${String(id)}`, { body: { data: { name: `Канал ${String(id)}`, ...json } } });
          on(`POST /channels/${String(id)}/subscribe`, ok);
          on(`POST /channels/${String(id)}/follow`, ok);
          on(`POST /channels/${String(id)}/presence`, ok);
          on(`POST /channels/${String(id)}/ptt`, ok);
          on(`GET /channels/${String(id)}/livekit-token`, {
            body: { data: { url: 'ws://127.0.0.1:9/rtc', token: `token-${String(id)}` } },
          });
          on(`GET /channels/${String(id)}/history?per_page=30`, { body: { data: { messages: [] } } });
          on(`POST /channels/${String(id)}/conference/join`, {
            body: { data: { speakingCount: 1, maxSpeakers: 5 } },
          });
          on(`POST /channels/${String(id)}/conference/leave`, ok);
          on(`POST /channels/${String(id)}/conference/heartbeat`, ok);
          on(`GET /channels/${String(id)}/conference/state`, {
            body: { data: { speaking_count: 0, max_speakers: 5, can_speak: true } },
          });
        }
      },
      calls(containing = '') {
        return server.requests
          .filter((request) => request.path.includes(containing))
          .map((request) => `${request.method} ${request.path}`);
      },
    } satisfies EngineHarness);
    // As the app's entry point wires it: a sign-in the server ended stops the engine.
    apiEnvironment.sessionEnded = () => void engine.shutdown();
    await Api.setSession('session-token', { id: 7, name: 'Иван', callsign: 'Сокол' });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await harness.engine.shutdown();
  });
  return harness;
}
