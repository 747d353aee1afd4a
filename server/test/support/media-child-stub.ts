import { createServer } from 'node:http';

/**
 * A stand-in for the media server's process entry, keeping its side of the parent's protocol:
 * "ready" once listening, "failed" when it cannot start, a clean exit on SIGTERM or a lost parent.
 */
const host = process.env.MEDIA_HOST ?? '127.0.0.1';
const port = Number(process.env.MEDIA_PORT ?? 0);

const server = createServer((_request, response) => {
  response.end(JSON.stringify({ pid: process.pid, iceHosts: process.env.MEDIA_ICE_HOSTS }));
});
server.on('error', (error) => {
  process.send?.({ type: 'failed', message: error.message });
  process.exit(1);
});
server.listen(port, host, () => {
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  console.log(`stub media listening on ${bound}`);
  process.send?.({ type: 'ready', url: `ws://${host}:${bound}`, port: bound });
});

const stop = () => server.close(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('disconnect', stop);
