/*
 * Starts the server's command line as a child process on a loopback port found free a moment
 * before, then asks it for `/config.json` every 200 ms until it answers with success. The caller
 * gets the URL and must call `stop` when done.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './ports.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcesses {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * The command line's server with `workers` processes sharing a loopback port, on the given database
 * (`DATA_FILE` or `DATABASE_URL` in `env`), without a media server of its own.
 */
export async function startServerProcesses(
  workers: number,
  env: Record<string, string>,
): Promise<ServerProcesses> {
  const port = await freePort();
  // The caller's `env` overrides the defaults before it, but HOST, PORT and WORKERS come last, so
  // the child is told the same address that `url` is built from.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      MEDIA_SERVER: 'external',
      LIVEKIT_API_KEY: 'processes-key',
      LIVEKIT_API_SECRET: 'a-secret-for-server-processes',
      LOG_LEVEL: 'warn',
      SEED: 'false',
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null) return;
    // Listens before the signal goes out, so the exit can't pass unheard.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    const ready = await fetch(`${url}/config.json`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ready) return { url, child, stop };
    // A failed start is stopped first, so it leaves no process behind.
    if (Date.now() > deadline || child.exitCode !== null) {
      await stop();
      throw new Error('server processes did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
