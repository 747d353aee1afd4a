import { randomUUID } from 'node:crypto';
import type { RunningServer } from '../../src/start-server.js';
import { RecordingIntake, type IntakeSettings } from '../../src/recordings/intake.js';
import type { RecordingPiece } from '../../src/recordings/piece.js';
import type { ManualClock } from './clock.js';

export interface CapturedLog {
  lines: string[];
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
}

export function capturedLog(): CapturedLog {
  const lines: string[] = [];
  const line = (level: string) => (message: string, fields?: Record<string, unknown>) =>
    lines.push(`${level} ${message} ${fields ? JSON.stringify(fields) : ''}`);
  return { lines, info: line('info'), warn: line('warn'), error: line('error') };
}

const roomy: IntakeSettings = { keepDays: 30, channelMaxBytes: 1024 * 1024, maxBytes: 1024 * 1024 };

/** The intake the process running the embedded media server has, on the test server's database and clock. */
export function testIntake(
  server: RunningServer,
  clock: ManualClock,
  settings: Partial<IntakeSettings> = {},
  log: CapturedLog = capturedLog(),
) {
  const intake = new RecordingIntake(server.store, clock, { ...roomy, ...settings }, log);
  return { intake, log };
}

/** A recording's pieces as the media server sends them: a header of its own, then bodies of given bytes. */
export class TestRecording {
  readonly id = `RC_${randomUUID()}`;
  readonly bodies: Buffer[] = [];
  head: Buffer = Buffer.from('HEAD-0000');
  private durationMs = 0;

  constructor(
    readonly channelId: number,
    readonly userId: number,
  ) {}

  piece(body: Buffer, final = false): RecordingPiece {
    this.bodies.push(body);
    this.durationMs += 1000;
    this.head = Buffer.from(`HEAD-${String(this.durationMs).padStart(4, '0')}`);
    return {
      id: this.id,
      room: `channel-${this.channelId}`,
      identity: `${this.userId}.sign-in-1`,
      head: new Uint8Array(this.head),
      body: new Uint8Array(body),
      durationMs: this.durationMs,
      final,
    };
  }

  /** The file as stored: the latest header, then the bodies in order. */
  get file(): Buffer {
    return Buffer.concat([this.head, ...this.bodies]);
  }
}

export async function rowIdOf(server: RunningServer, recording: TestRecording): Promise<number | undefined> {
  const row = await server.store.db
    .selectFrom('recordings')
    .select('id')
    .where('source_id', '=', recording.id)
    .executeTakeFirst();
  return row?.id;
}

/** Fetches the audio the way a player does: bearer token, an optional Range. */
export async function fetchAudio(
  url: string,
  token: string,
  channelId: number,
  recordingId: number,
  range?: string,
) {
  const response = await fetch(`${url}/api/v1/channels/${channelId}/recordings/${recordingId}`, {
    headers: { Authorization: `Bearer ${token}`, ...(range ? { Range: range } : {}) },
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, bytes };
}
