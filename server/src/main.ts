import cluster from 'node:cluster';
import { startBanner } from './cli-banner.js';
import { systemClock } from './clock.js';
import { startVoice } from './media/voice.js';
import { loadSettings } from './settings.js';
import { prepareDatabase, startServer } from './start-server.js';

const settings = loadSettings();
const embeddedMedia = settings.mediaServer === 'embedded';

function stopOn(signals: NodeJS.Signals[], stop: () => Promise<void>): void {
  for (const signal of signals) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

if (settings.workers > 1 && cluster.isPrimary) {
  // The schema and the demo data are written once, before the processes that share the port start.
  const { store, seeded } = await prepareDatabase(settings, systemClock);
  const dialect = store.dialect;
  await store.close();
  // One media server for all the processes: the primary runs it, the workers hand out its address.
  const media = embeddedMedia ? await startVoice(settings) : null;
  if (media) settings.livekitUrl = media.url;
  const workerEnv = {
    SEED: 'false',
    ...(media ? { MEDIA_SERVER: 'external', LIVEKIT_URL: media.url } : {}),
  };
  let stopping = false;
  for (let i = 0; i < settings.workers; i += 1) cluster.fork(workerEnv);
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`server process ${worker.process.pid} ended (${code}); starting another`);
    cluster.fork(workerEnv);
  });
  cluster.once('listening', (_worker, address) => {
    const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${address.port}`;
    for (const line of startBanner(settings, url, dialect, seeded)) console.log(line);
  });
  stopOn(['SIGINT', 'SIGTERM'], async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map((worker) => {
        const exited = new Promise((resolve) => worker.once('exit', resolve));
        worker.process.kill('SIGTERM');
        return exited;
      }),
    );
    await media?.close();
  });
} else {
  const server = await startServer({ embeddedMedia });
  if (cluster.isPrimary) {
    for (const line of startBanner(server.settings, server.url, server.store.dialect, server.seeded))
      console.log(line);
  }
  stopOn(['SIGINT', 'SIGTERM'], () => server.close());
}
