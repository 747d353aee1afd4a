// The media server alone in a process that reads its own heap on request: what a churn test or soak
// measures is the server's memory, not that of the clients driving it.
import { startLoopbackServer } from './loopback-server.js';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('run with --expose-gc');

const server = await startLoopbackServer({
  singlePeerConnection: process.env.MEDIA_PATH !== 'v0',
  log: quiet,
});
process.on('message', (message) => {
  if (message !== 'heap') return;
  // Twice: what the first pass frees can hold more that only the second finds unreachable.
  collect();
  collect();
  process.send?.({ type: 'heap', bytes: process.memoryUsage().heapUsed });
});
process.on('disconnect', () => void server.close().finally(() => process.exit(0)));
process.send?.({ type: 'ready', url: server.url });
