import cluster from 'node:cluster';
import { startBanner } from './cli-banner.js';
import { relayLiveEvents } from './events/cluster-bus.js';
import { systemClock } from './clock.js';
import { withMediaKeys } from './media/media-keys.js';
import { consoleMediaLog } from './media/media-log.js';
import { startVoice } from './media/voice.js';
import { recordingIntake } from './recordings/intake.js';
import { loadSettings } from './settings.js';
import { prepareDatabase, serverUrl, startServer } from './start-server.js';
import { StartupError } from './startup-error.js';
import { applyLanMode } from './tls/lan-mode.js';
import { readTlsPair } from './tls/tls-files.js';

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

async function runProcesses(): Promise<void> {
  const loaded = loadSettings();
  // Made or read once here, so that the media server and every worker sign and check with one pair.
  const { settings, lan } = await applyLanMode(withMediaKeys(loaded, loaded.mediaServer === 'embedded'));
  // Checked here, so that a bad file stops the start once rather than every worker in turn.
  if (settings.tlsCertFile) readTlsPair(settings.tlsCertFile, settings.tlsKeyFile);
  // The schema and the demo data are written once, before the processes that share the port start.
  const { store, seeded } = await prepareDatabase(settings, systemClock);
  const dialect = store.dialect;
  // One media server for all the processes: the primary runs it, the workers hand out its address,
  // and the primary alone writes what it records.
  const embedded = settings.mediaServer === 'embedded';
  const mediaLog = consoleMediaLog(settings.logLevel);
  const intake = embedded ? recordingIntake(store, systemClock, settings, mediaLog) : null;
  if (!intake) await store.close();
  const media = embedded ? await startVoice(settings, mediaLog, intake ?? undefined) : null;
  if (media) settings.livekitUrl = media.url;
  const workerEnv = {
    SEED: 'false',
    // In the environment, never on a command line.
    ...(media
      ? {
          MEDIA_SERVER: 'external',
          LIVEKIT_URL: media.url,
          LIVEKIT_API_KEY: settings.livekitApiKey,
          LIVEKIT_API_SECRET: settings.livekitApiSecret,
        }
      : {}),
    // Every process takes the address the primary made the certificate for.
    ...(lan ? { LAN_ADDRESS: lan.address } : {}),
  };
  let stopping = false;
  // Workers on SQLite meet here; on PostgreSQL they meet in the database and nothing comes this way.
  relayLiveEvents(cluster);
  for (let i = 0; i < settings.workers; i += 1) cluster.fork(workerEnv);
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`server process ${worker.process.pid} ended (${code}); starting another`);
    cluster.fork(workerEnv);
  });
  cluster.once('listening', (_worker, address) => {
    const url = serverUrl(settings, address.port);
    for (const line of startBanner(settings, url, dialect, seeded, lan)) console.log(line);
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
    if (intake) {
      await intake.settled();
      intake.close();
      await store.close();
    }
  });
}

async function runOne(embeddedMedia: boolean): Promise<void> {
  const server = await startServer({ embeddedMedia });
  if (cluster.isPrimary) {
    const { settings, url, store, seeded, lan } = server;
    for (const line of startBanner(settings, url, store.dialect, seeded, lan)) console.log(line);
  }
  stopOn(['SIGINT', 'SIGTERM'], () => server.close());
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.workers > 1 && cluster.isPrimary) await runProcesses();
  else await runOne(settings.mediaServer === 'embedded');
}

main().catch((error: unknown) => {
  if (!(error instanceof StartupError)) throw error;
  console.error(`Cannot start the server: ${error.message}`);
  process.exit(1);
});
