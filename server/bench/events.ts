/**
 * Live event benchmark: starts the real server as its own processes on loopback (one, then WORKERS=4),
 * opens 1,000 event streams from worker threads, posts 100 chat messages a second, and prints the delay
 * from the moment each message's request was sent (its commit comes after) to its receipt on every stream,
 * the server's memory per open stream, and the CPU time of the server and of this client (with how busy
 * its busiest reader thread was: near 100 %, the client and not the server sets the delays).
 * SQLite; PostgreSQL too when TEST_DATABASE_URL names a server.
 *
 *   npm run bench:events -w server
 *   BENCH_WORKERS=1 BENCH_DATABASES=postgresql npm run bench:events -w server   # one setup of the four
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startServerProcesses } from '../support/server-processes.js';
import { throwawayDatabase } from '../support/throwaway-postgres.js';
import type { DatabaseTarget } from '../src/db/connect.js';
import { populate } from './population.js';
import { processUsage } from './process-usage.js';
import type { ReaderJob, ReaderReport } from './stream-reader.js';

const config = {
  streams: Number(process.env.BENCH_STREAMS ?? 1000),
  channels: Number(process.env.BENCH_CHANNELS ?? 4),
  eventsPerSecond: Number(process.env.BENCH_EVENTS_PER_SECOND ?? 100),
  durationMs: Number(process.env.BENCH_DURATION_MS ?? 10_000),
  readers: Number(process.env.BENCH_READERS ?? 4),
  processes: (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number),
  databases: (process.env.BENCH_DATABASES ?? 'sqlite,postgresql').split(','),
};

interface Scene {
  sender: string;
  channelIds: number[];
  tokens: string[];
}

/** One sender and a reader per stream, all members of every channel: each event reaches every stream. */
async function populateScene(target: DatabaseTarget): Promise<Scene> {
  const { channelIds, tokens } = await populate(target, {
    channels: config.channels,
    users: config.streams + 1,
    emailPrefix: 'events',
  });
  return { sender: tokens[0]!, channelIds, tokens: tokens.slice(1) };
}

const readerBoot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(
  new URL('./stream-reader.ts', import.meta.url).href,
)}); })`;

interface Reader {
  worker: Worker;
  live: Promise<void>;
  report: Promise<ReaderReport & { type: 'done' }>;
}

/** Reader threads sharing the streams of these tokens, half of `config.readers`. */
function openReaders(port: number, tokens: string[]): Reader[] {
  const count = Math.max(1, Math.ceil(config.readers / 2));
  const share = Math.ceil(tokens.length / count);
  return Array.from({ length: count }, (_, i) => {
    const job: ReaderJob = { port, tokens: tokens.slice(i * share, (i + 1) * share) };
    const worker = new Worker(readerBoot, { eval: true, workerData: job });
    // The first message says every stream is live.
    const live = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    const report = new Promise<ReaderReport & { type: 'done' }>((resolve, reject) => {
      worker.on('message', (message: ReaderReport) => {
        if (message.type === 'done') resolve(message);
      });
      worker.once('error', reject);
    });
    return { worker, live, report };
  });
}

function post(port: number, token: string, channelId: number, text: string): Promise<number> {
  const body = JSON.stringify({ text });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/v1/channels/${channelId}/messages`,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

async function run(label: string, target: DatabaseTarget, env: Record<string, string>, workers: number) {
  const scene = await populateScene(target);
  const servers = await startServerProcesses(workers, {
    ...env,
    EVENT_STREAMS_PER_ADDRESS: String(config.streams * 2),
    LOG_LEVEL: 'error',
  });
  try {
    const port = Number(new URL(servers.url).port);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Memory is taken between the two halves' opening, so that what any first stream makes (pooled database
    // connections, compiled code) is not counted as each stream's.
    const half = Math.floor(scene.tokens.length / 2);
    const readers = [...openReaders(port, scene.tokens.slice(0, half))];
    await Promise.all(readers.map((reader) => reader.live));
    const before = processUsage(servers.child.pid!);
    const secondHalf = openReaders(port, scene.tokens.slice(half));
    await Promise.all(secondHalf.map((reader) => reader.live));
    const withStreams = processUsage(servers.child.pid!);
    readers.push(...secondHalf);
    const clientCpu = process.cpuUsage();
    const stopAt = Date.now() + config.durationMs;
    const interval = 1000 / config.eventsPerSecond;
    let sent = 0;
    let failed = 0;
    const posts: Promise<void>[] = [];
    for (let next = performance.now(); Date.now() < stopAt; next += interval) {
      const wait = next - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const channelId = scene.channelIds[sent % scene.channelIds.length]!;
      const text = `sent ${performance.timeOrigin + performance.now()}`;
      sent += 1;
      posts.push(
        post(port, scene.sender, channelId, text).then((status) => void (status === 201 || (failed += 1))),
      );
    }
    await Promise.all(posts);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const reader of readers) reader.worker.postMessage('stop');
    const done = await Promise.all(readers.map((reader) => reader.report));
    const serverCpuMs = processUsage(servers.child.pid!).cpuMs - withStreams.cpuMs;
    const { user, system } = process.cpuUsage(clientCpu);
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
    const delays = done.flatMap((report) => report.delaysMs).sort((a, b) => a - b);
    const cut = done.reduce((sum, report) => sum + report.cut, 0);
    const busiestReader = Math.max(...done.map((report) => report.busy));
    const expected = sent * config.streams;
    console.log(
      `${label}: ${config.streams} streams, ${sent} events (${failed} failed posts) in ${config.durationMs / 1000} s, ` +
        `${delays.length}/${expected} deliveries, ${cut} streams cut; delay p50 ${percentile(delays, 0.5).toFixed(1)} ms, ` +
        `p99 ${percentile(delays, 0.99).toFixed(1)} ms, max ${delays.at(-1)?.toFixed(1)} ms; ` +
        `memory ${((withStreams.rssBytes - before.rssBytes) / (scene.tokens.length - half) / 1024).toFixed(1)} KiB per stream; ` +
        `CPU server ${(serverCpuMs / 1000).toFixed(1)} s, benchmark client ${((user + system) / 1e6).toFixed(1)} s ` +
        `(busiest reader thread ${(busiestReader * 100).toFixed(0)} % busy)`,
    );
  } finally {
    await servers.stop();
  }
}

async function main(): Promise<void> {
  for (const workers of config.databases.includes('sqlite') ? config.processes : []) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-bench-events-'));
    const file = path.join(dir, 'bench.sqlite');
    try {
      await run(
        `SQLite, ${workers} process${workers > 1 ? 'es' : ''}`,
        { sqlitePath: file },
        { DATA_FILE: file },
        workers,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!adminUrl || !config.databases.includes('postgresql')) return;
  for (const workers of config.processes) {
    const database = await throwawayDatabase(adminUrl, 'zarvel_bench_events');
    try {
      await run(
        `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`,
        { databaseUrl: database.url },
        { DATABASE_URL: database.url },
        workers,
      );
    } finally {
      await database.drop();
    }
  }
}

await main();
