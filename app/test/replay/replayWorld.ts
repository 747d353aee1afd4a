import { beforeEach } from 'vitest';
import type { JsonObject } from '../../src/models/json';
import { systemClock } from '../../src/platform/clock';
import { Api } from '../../src/services/api/api';
import { defaultReplayDependencies, Replay } from '../../src/services/replay/replay';
import { useEngine, type EngineHarness } from '../ptt/support/engineHarness';
import { FakeRecordingOutput } from '../support/fakeRecordingOutput';
import { MemoryPreferences } from '../support/memoryPreferences';

export interface ReplayWorld {
  h: EngineHarness;
  replay: Replay;
  output: FakeRecordingOutput;
  preferences: MemoryPreferences;
  logs: string[];
  /** A second run of the app on the same device: the same preferences, nothing else kept. */
  restart(): Replay;
}

/** The engine harness's signed-in user. */
export const selfId = 7;

/** A stop entry of the channel's history, as the server lists it. */
export function stopEntry(
  id: number,
  at: number,
  { userId = 3, recordingId = id * 10, durationMs = 3000 } = {},
): JsonObject {
  return {
    id,
    type: 'ptt_stop',
    duration_ms: durationMs,
    created_at: new Date(at).toISOString(),
    user: { id: userId, name: `Пользователь ${userId}` },
    recording: recordingId > 0 ? { id: recordingId, duration_ms: durationMs, size: 5 } : null,
  };
}

/** The engine over fake rooms and a scripted server, with a replay service following it. */
export function useReplayWorld(): ReplayWorld {
  const h = useEngine();
  const world = { h } as ReplayWorld;
  beforeEach(() => {
    const logs: string[] = [];
    const preferences = new MemoryPreferences();
    const output = new FakeRecordingOutput();
    const make = () => {
      const replay = new Replay({
        ...defaultReplayDependencies(h.engine),
        preferences,
        output,
        clock: systemClock,
        selfId: () => Api.user?.id ?? null,
        log: (line) => logs.push(line),
      });
      replay.start();
      return replay;
    };
    Object.assign(world, { replay: make(), output, preferences, logs, restart: make });
  });
  return world;
}

/** Serves the channel's history, newest first as the server lists it. */
export function serveHistory(h: EngineHarness, channelId: number, entries: JsonObject[]): void {
  h.on(`GET /channels/${channelId}/history?per_page=30`, {
    body: { data: { messages: [...entries].sort((a, b) => Number(b['id']) - Number(a['id'])) } },
  });
}
