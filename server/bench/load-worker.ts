/*
 * Worker thread that puts HTTP load on a local server and reports what it measured. It takes its
 * job from `workerData`, runs a fixed number of request loops side by side until the time is up,
 * and posts a single result to the parent. The loops share the target counter, the latency list
 * and the failure counts, which needs no locking on one thread.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadJob {
  port: number;
  /** Presence posts to cycle through: bearer token and channel id. */
  targets: { token: string; channelId: number }[];
  connections: number;
  warmupMs: number;
  durationMs: number;
}

export interface LoadResult {
  latenciesMs: number[];
  failures: Record<string, number>;
}

const job = workerData as LoadJob;
/**
 * One socket per loop, and a loop has one request in flight, so latency includes no queueing in
 * the agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const body = JSON.stringify({ online: true });

function post(target: LoadJob['targets'][number]): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port: job.port,
        method: 'POST',
        path: `/api/v1/channels/${target.channelId}/presence`,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${target.token}`,
        },
      },
      (response) => {
        // The body must be drained, or `end` never fires and the socket is not reused.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function run(): Promise<LoadResult> {
  const started = performance.now();
  const measureFrom = started + job.warmupMs;
  const stopAt = measureFrom + job.durationMs;
  const latenciesMs: number[] = [];
  const failures: Record<string, number> = {};
  let next = 0;

  async function connection(): Promise<void> {
    while (performance.now() < stopAt) {
      // With three targets the loops together take 0, 1, 2, 0 and so on.
      const target = job.targets[next++ % job.targets.length]!;
      const sent = performance.now();
      // A network error becomes its message, so it is counted beside the HTTP statuses.
      const status = await post(target).catch((error: Error) => error.message);
      const done = performance.now();
      // Only requests both sent and finished inside the window count; those straddling either edge
      // are dropped.
      if (sent >= measureFrom && done <= stopAt) {
        if (status === 200) latenciesMs.push(done - sent);
        else failures[String(status)] = (failures[String(status)] ?? 0) + 1;
      }
    }
  }

  await Promise.all(Array.from({ length: job.connections }, connection));
  agent.destroy();
  return { latenciesMs, failures };
}

parentPort?.postMessage(await run());
