/**
 * What trimming a channel to its cap costs once the channel is full: fills one channel with recordings,
 * then, round after round, adds one more and trims, as every stop does. SQLite, and PostgreSQL too when
 * TEST_DATABASE_URL names a server.
 *
 *   npm run bench:retention -w server      (BENCH_RECORDINGS, default 20000; BENCH_ROUNDS, default 200)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openStore, type DatabaseTarget } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { trimChannel } from '../src/recordings/retention.js';
import { throwawayDatabase } from '../support/throwaway-postgres.js';

const recordings = Number(process.env.BENCH_RECORDINGS ?? 20_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 200);
/**
 * Bytes each row claims to hold; the caps are multiples of it, so they amount to whole numbers of
 * recordings.
 */
const size = 100_000;

async function fill(db: Db): Promise<{ channelId: number; userId: number }> {
  const user = await db
    .insertInto('users')
    .values({
      name: 'Бенчмарк',
      callsign: '',
      email: 'bench@bench.local',
      password_hash: '-',
      avatar_color: '#000000',
      role: 'user',
      is_banned: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const channel = await db
    .insertInto('channels')
    .values({
      name: 'Бенчмарк',
      description: '',
      icon: '',
      color: '',
      max_users: 0,
      is_private: 0,
      type: 'ptt',
      join_mode: 'toggle',
      max_speakers: 0,
      max_listeners: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // 500 rows of 10 values bind 5,000 parameters a statement; 20,000 rows at once would bind
  // 200,000, above PostgreSQL's limit of 65,535.
  for (let at = 0; at < recordings; at += 500) {
    const batch = Array.from({ length: Math.min(500, recordings - at) }, (_, i) =>
      row(channel.id, user.id, at + i),
    );
    await db.insertInto('recordings').values(batch).execute();
  }
  return { channelId: channel.id, userId: user.id };
}

/**
 * The serial doubles as the start time, so a higher serial is a newer recording, and it keeps
 * `source_id` distinct. No audio is stored: `size` is just a stated number.
 */
const row = (channelId: number, userId: number, serial: number) => ({
  channel_id: channelId,
  user_id: userId,
  source_id: `RC_bench_${serial}`,
  mime_type: 'audio/webm',
  head: Buffer.alloc(0),
  size,
  duration_ms: 1000,
  started_at: serial,
  last_at: serial,
  ended: 1,
});

/** Adds one recording and trims, round after round, with a cap the channel stays under or is held at. */
async function trimRounds(db: Db, channelId: number, userId: number, first: number, full: boolean) {
  // With the defaults, the full cap is 20,000 recordings, so each insert makes 20,001 and one must
  // go; the other cap is 40,400, which the 20,200 rows of that pass never reach.
  const channelMaxBytes = (full ? recordings : 2 * (recordings + rounds)) * size;
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    await db
      .insertInto('recordings')
      .values(row(channelId, userId, first + i))
      .execute();
    // The clock starts after the insert, so only the trim is timed.
    const started = performance.now();
    const removed = await trimChannel(db, { keepDays: 30, channelMaxBytes }, channelId);
    times.push(performance.now() - started);
    // A round that removes another number of rows than expected was not in the state being
    // measured, so its time would mean nothing.
    if (removed !== (full ? 1 : 0)) throw new Error(`round ${i} removed ${removed} recordings`);
  }
  times.sort((a, b) => a - b);
  // Picks a sorted entry by its share: with 200 rounds, 0.95 gives index 190.
  const at = (share: number) =>
    times[Math.min(times.length - 1, Math.floor(times.length * share))]!.toFixed(2);
  return `p50 ${at(0.5)} ms, p95 ${at(0.95)} ms`;
}

async function measure(name: string, target: DatabaseTarget): Promise<void> {
  const store = await openStore(target);
  try {
    const { channelId, userId } = await fill(store.db);
    const under = await trimRounds(store.db, channelId, userId, recordings, false);
    // The first pass left 20,200 rows; deleting serials 0 to 199 brings back 20,000, exactly the
    // cap. Without this the first full round would have 201 rows over the cap, not one.
    await store.db.deleteFrom('recordings').where('started_at', '<', rounds).execute();
    // Serials go on after those of the first pass, from 20,200 to 20,399 with the defaults.
    const full = await trimRounds(store.db, channelId, userId, recordings + rounds, true);
    console.log(
      `${name}, ${recordings} recordings in the channel: trim per stop under the cap ${under}; at the cap ${full}`,
    );
  } finally {
    // Closed before the caller drops the database or deletes the directory that holds the file.
    await store.close();
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-bench-'));
try {
  await measure('sqlite', { sqlitePath: path.join(dir, 'bench.sqlite') });
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) {
    const database = await throwawayDatabase(adminUrl, 'zarvel_bench');
    try {
      await measure('postgresql', { databaseUrl: database.url });
    } finally {
      await database.drop();
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
