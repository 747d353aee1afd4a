import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface ReaderJob {
  port: number;
  tokens: string[];
}

/**
 * Sent once every stream is live, then, once told to stop, the delays measured and the share of the time
 * this reader's thread was busy meanwhile (near 1: the reader, not the server, sets the delays).
 */
export type ReaderReport = { type: 'live' } | { type: 'done'; delaysMs: number[]; cut: number; busy: number };

const job = workerData as ReaderJob;
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const now = () => performance.timeOrigin + performance.now();
const delaysMs: number[] = [];
const requests: http.ClientRequest[] = [];
let cut = 0;
let measuring = false;

/** Reads one stream; each chat event carries the time its request was sent. */
function read(token: string): Promise<void> {
  return new Promise((live, fail) => {
    const request = http.get(
      {
        agent,
        host: '127.0.0.1',
        port: job.port,
        path: '/api/v1/events',
        headers: { Authorization: `Bearer ${token}` },
      },
      (response) => {
        if (response.statusCode !== 200) fail(new Error(`stream refused: ${response.statusCode}`));
        response.setEncoding('utf8');
        let buffered = '';
        response.on('data', (chunk: string) => {
          buffered += chunk;
          for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
            const block = buffered.slice(0, end);
            buffered = buffered.slice(end + 2);
            if (block.includes('event: ready')) live();
            const sent = /"content":"sent (\d+(?:\.\d+)?)"/.exec(block);
            if (sent && measuring) delaysMs.push(now() - Number(sent[1]));
          }
        });
        response.on('close', () => {
          if (measuring) cut += 1;
        });
      },
    );
    request.on('error', () => undefined);
    requests.push(request);
  });
}

await Promise.all(job.tokens.map(read));
measuring = true;
const measuredFrom = performance.eventLoopUtilization();
parentPort?.postMessage({ type: 'live' } satisfies ReaderReport);
parentPort?.once('message', () => {
  measuring = false;
  const busy = performance.eventLoopUtilization(measuredFrom).utilization;
  parentPort?.postMessage({ type: 'done', delaysMs, cut, busy } satisfies ReaderReport);
  for (const request of requests) request.destroy();
  agent.destroy();
});
