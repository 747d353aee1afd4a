/**
 * Presence heartbeat benchmark: starts the real server as its own process on loopback, fills a fresh
 * database with members and tokens, and drives POST /channels/{id}/presence from worker threads.
 * Prints throughput and p50/p99 latency for SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL
 * names a PostgreSQL server, for PostgreSQL too.
 *
 *   npm run bench -w server      (TEST_PORT_RANGE="from-to" keeps the server inside that port range)
 *   RATE_LIMIT_STORE=memory|database npm run bench -w server   (where the server's rate-limit counters live)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { freePort } from '../support/ports.js';
import { throwawayDatabase } from '../support/throwaway-postgres.js';
import type { DatabaseTarget } from '../src/db/connect.js';
import { populate } from './population.js';
import type { LoadJob, LoadResult } from './load-worker.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const config = {
  users: Number(process.env.BENCH_USERS ?? 1000),
  channels: Number(process.env.BENCH_CHANNELS ?? 4),
  workers: Number(process.env.BENCH_WORKERS ?? 6),
  connectionsPerWorker: Number(process.env.BENCH_CONNECTIONS ?? 16),
  warmupMs: Number(process.env.BENCH_WARMUP_MS ?? 2000),
  durationMs: Number(process.env.BENCH_DURATION_MS ?? 10_000),
  serverProcesses: Number(process.env.BENCH_SERVER_WORKERS ?? 8),
};

/** Members, channels and tokens written straight into the database: registering a thousand users would time argon2, not presence. */
async function populateTargets(target: DatabaseTarget): Promise<LoadJob['targets']> {
  const { channelIds, tokens } = await populate(target, {
    channels: config.channels,
    users: config.users,
    emailPrefix: 'bench',
  });
  const targets = tokens.flatMap((token) => channelIds.map((channelId) => ({ token, channelId })));
  // Interleave users so that consecutive posts hit different rows and rate-limit keys.
  return targets.sort(() => Math.random() - 0.5);
}

async function startServerProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number; lostBatches: () => number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SEED: 'false',
      LOG_LEVEL: 'warn',
      WORKERS: String(config.serverProcesses),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A reply says nothing of the batch its heartbeat went into: the batches the server failed to write are counted from its log.
  let lost = 0;
  readline.createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.includes('presence write failed')) lost += 1;
  });
  const lostBatches = () => lost;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/config.json`);
      if (reply.ok) return { child, port, lostBatches };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Node 20 workers do not inherit the TypeScript loader, so each one registers it before loading its module. */
const workerBoot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(
  new URL('./load-worker.ts', import.meta.url).href,
)}); })`;

function runWorkers(job: Omit<LoadJob, 'targets'>, targets: LoadJob['targets']): Promise<LoadResult[]> {
  const share = Math.ceil(targets.length / config.workers);
  return Promise.all(
    Array.from({ length: config.workers }, (_, i) => {
      const worker = new Worker(workerBoot, {
        eval: true,
        workerData: { ...job, targets: targets.slice(i * share, (i + 1) * share) } satisfies LoadJob,
      });
      return new Promise<LoadResult>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function bench(name: string, target: DatabaseTarget, env: Record<string, string>): Promise<void> {
  const targets = await populateTargets(target);
  const { child, port, lostBatches } = await startServerProcess(env);
  try {
    const results = await runWorkers(
      {
        port,
        connections: config.connectionsPerWorker,
        warmupMs: config.warmupMs,
        durationMs: config.durationMs,
      },
      targets,
    );
    const latencies = Float64Array.from(results.flatMap((r) => r.latenciesMs)).sort();
    const failures: Record<string, number> = {};
    for (const r of results)
      for (const [k, v] of Object.entries(r.failures)) failures[k] = (failures[k] ?? 0) + v;
    const perSecond = latencies.length / (config.durationMs / 1000);
    console.log(
      `${name.padEnd(10)} ${perSecond.toFixed(0).padStart(7)} posts/s   p50 ${percentile(latencies, 50).toFixed(2)} ms   ` +
        `p99 ${percentile(latencies, 99).toFixed(2)} ms   ok ${latencies.length}   failed ${JSON.stringify(failures)}   presence batches lost ${lostBatches()}`,
    );
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

console.log(
  `presence benchmark: ${config.users} users × ${config.channels} channels, ` +
    `server WORKERS=${config.serverProcesses} RATE_LIMIT_STORE=${process.env.RATE_LIMIT_STORE ?? '(default)'}, ${config.workers * config.connectionsPerWorker} keep-alive connections, ${config.durationMs / 1000} s after ${config.warmupMs / 1000} s warm-up, ${os.cpus().length} CPUs`,
);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-bench-'));
try {
  const file = path.join(dir, 'bench.sqlite');
  await bench('sqlite', { sqlitePath: file }, { DATA_FILE: file });
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (postgresUrl) {
  const database = await throwawayDatabase(postgresUrl, 'zarvel_bench');
  try {
    await bench('postgres', { databaseUrl: database.url }, { DATABASE_URL: database.url });
  } finally {
    await database.drop();
  }
} else {
  console.log('postgres   skipped: set BENCH_DATABASE_URL (or source scripts/test-postgres.sh)');
}
