import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { clientUrl } from './client-url.js';
import type { MediaLog } from './media-log.js';

const packageRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const defaultEntry = path.resolve(packageRoot, '../media/src/main.ts');
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface EmbeddedMediaOptions {
  host: string;
  /** 0 takes a free port on the first start; restarts keep the port the clients were told. */
  port: number;
  apiKey: string;
  apiSecret: string;
  iceHostAddresses: string[];
  udpPortRange: { min: number; max: number } | null;
  /** Certificate and key files: the child then serves WSS. */
  tlsFiles?: { certFile: string; keyFile: string } | null;
  log: MediaLog;
  /** The child's entry file; the media workspace's own by default. */
  entry?: string;
  /** How long a start may take before it counts as failed. */
  startTimeoutMs?: number;
  /** The first pause before a dead child is started again; it doubles while restarts keep failing. */
  restartDelayMs?: number;
  /** Records every transmission and hands each piece of a recording here, over the child's IPC channel. */
  recordings?: {
    piece(piece: unknown): void;
    /** The child died: its open recordings get no more pieces. */
    gone(): void;
  };
}

export interface EmbeddedMedia {
  /** Where clients connect: what LIVEKIT_URL would be for an external server. */
  readonly url: string;
  readonly port: number;
  /** The running child's process id; undefined between a death and its restart. */
  readonly pid: number | undefined;
  /** Resolves when a child restarted after a death is ready (for tests and the operator's log). */
  nextReady(): Promise<void>;
  close(): Promise<void>;
}

type ChildMessage = { type: 'ready'; url: string; port: number } | { type: 'failed'; message: string };

interface Started {
  child: ChildProcess;
  url: string;
  port: number;
}

const maxRestartDelayMs = 30_000;
/** A child that lived this long counts as healthy: its death is met with the first delay again. */
const healthyLifeMs = 30_000;
const stopGraceMs = 5_000;

function isChildMessage(value: unknown): value is ChildMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return (
    (message.type === 'ready' && typeof message.url === 'string' && typeof message.port === 'number') ||
    (message.type === 'failed' && typeof message.message === 'string')
  );
}

function childEnv(options: EmbeddedMediaOptions, port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    MEDIA_HOST: options.host,
    MEDIA_PORT: String(port),
    LIVEKIT_API_KEY: options.apiKey,
    LIVEKIT_API_SECRET: options.apiSecret,
    MEDIA_ICE_HOSTS: options.iceHostAddresses.join(','),
    MEDIA_RECORD: options.recordings ? '1' : '0',
  };
  delete env.MEDIA_UDP_PORT_MIN;
  delete env.MEDIA_UDP_PORT_MAX;
  delete env.MEDIA_TLS_CERT_FILE;
  delete env.MEDIA_TLS_KEY_FILE;
  if (options.udpPortRange) {
    env.MEDIA_UDP_PORT_MIN = String(options.udpPortRange.min);
    env.MEDIA_UDP_PORT_MAX = String(options.udpPortRange.max);
  }
  if (options.tlsFiles) {
    env.MEDIA_TLS_CERT_FILE = options.tlsFiles.certFile;
    env.MEDIA_TLS_KEY_FILE = options.tlsFiles.keyFile;
  }
  return env;
}

/** The child's own output goes to the log line by line, so it reads beside the server's. */
function forwardOutput(child: ChildProcess, log: MediaLog): void {
  for (const [stream, write] of [
    [child.stdout, log.info],
    [child.stderr, log.warn],
  ] as const) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => {
      if (line.trim()) write.call(log, line);
    });
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), stopGraceMs);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function launch(options: EmbeddedMediaOptions, port: number): Promise<Started> {
  const child = fork(options.entry ?? defaultEntry, [], {
    execArgv: ['--import', tsxLoader],
    env: childEnv(options, port),
    silent: true,
    // Recordings travel as bytes, not as JSON arrays of numbers.
    serialization: 'advanced',
    // Its own process group: a Ctrl-C at the terminal reaches the server alone, which then stops the
    // child itself instead of seeing it die and starting it again. A server that dies without
    // stopping it still ends it, through the closed IPC channel.
    detached: true,
  });
  forwardOutput(child, options.log);
  const { recordings } = options;
  if (recordings) {
    child.on('message', (message: unknown) => {
      const { type, piece } = message as { type?: unknown; piece?: unknown };
      if (type === 'recording') recordings.piece(piece);
    });
    child.once('exit', () => recordings.gone());
  }
  return new Promise((resolve, reject) => {
    const fail = (message: string) => {
      cleanup();
      void stopChild(child);
      reject(new Error(message));
    };
    const onMessage = (message: unknown) => {
      if (!isChildMessage(message)) return;
      if (message.type === 'failed') return fail(`the media server could not start: ${message.message}`);
      cleanup();
      resolve({ child, url: message.url, port: message.port });
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
      fail(`the media server process ended before it was ready (${signal ?? code})`);
    const onError = (error: Error) => fail(`the media server process could not run: ${error.message}`);
    const timer = setTimeout(
      () => fail(`the media server was not ready within ${options.startTimeoutMs ?? 30_000} ms`),
      options.startTimeoutMs ?? 30_000,
    );
    function cleanup() {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      child.off('error', onError);
    }
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}

/**
 * Runs the media server in a child process, so a busy room never stalls the REST API, and starts it
 * again whenever it dies. Resolves once the first child listens; rejects if it cannot start.
 */
export async function startEmbeddedMedia(options: EmbeddedMediaOptions): Promise<EmbeddedMedia> {
  const first = await launch(options, options.port);
  const { port } = first;
  const url = clientUrl(first.url, options.iceHostAddresses);
  const firstDelay = options.restartDelayMs ?? 1_000;
  let current: ChildProcess | undefined = first.child;
  let closing = false;
  let restartTimer: NodeJS.Timeout | undefined;
  let restarting: Promise<void> | undefined;
  let waiters: Array<() => void> = [];

  /** `broughtUpAfter`: the pause before this child's start, 0 for the first one. */
  const watch = (child: ChildProcess, broughtUpAfter: number) => {
    const startedAt = Date.now();
    child.once('exit', (code, signal) => {
      if (closing) return;
      current = undefined;
      // One that keeps dying soon after its start is given longer each time.
      const shortLived = broughtUpAfter > 0 && Date.now() - startedAt < healthyLifeMs;
      const delay = shortLived ? Math.min(broughtUpAfter * 2, maxRestartDelayMs) : firstDelay;
      options.log.error(
        `media server process ${child.pid} ended (${signal ?? code}); starting it again in ${delay} ms`,
      );
      scheduleRestart(delay);
    });
  };

  const scheduleRestart = (delay: number) => {
    restartTimer = setTimeout(() => {
      restartTimer = undefined;
      restarting = launch(options, port).then(
        (started) => {
          if (closing) return stopChild(started.child);
          current = started.child;
          watch(started.child, delay);
          options.log.info(`media server running again at ${url}`);
          for (const wake of waiters.splice(0)) wake();
        },
        (error: unknown) => {
          if (closing) return;
          const next = Math.min(delay * 2, maxRestartDelayMs);
          options.log.error(
            `${error instanceof Error ? error.message : String(error)}; next try in ${next} ms`,
          );
          scheduleRestart(next);
        },
      );
    }, delay);
  };

  watch(first.child, 0);
  return {
    url,
    port,
    get pid() {
      return current?.pid;
    },
    nextReady: () => new Promise((resolve) => waiters.push(resolve)),
    async close() {
      closing = true;
      clearTimeout(restartTimer);
      waiters = [];
      await restarting;
      if (current) await stopChild(current);
    },
  };
}
