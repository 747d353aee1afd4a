import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { BrowserCommand } from 'vitest/node';
import { bluetoothEmulationCommands } from './bluetoothEmulation';
import { codeFetchCommands } from './codeFetchCommands';
import {
  startScriptedServer,
  type RecordedRequest,
  type Script,
  type ScriptedReply,
  type ScriptedServer,
} from './scriptedServer';
import { touchInputCommands } from './touchInput';

/**
 * Node-side helpers for browser tests: a reference server with a fresh in-memory database, and a
 * scripted loopback server for failures the reference server never produces. Both allow the
 * test page's origin, which differs from theirs.
 */

interface RunningReferenceServer {
  url: string;
  app: { server: { closeAllConnections(): void } };
  close(): Promise<void>;
}

interface ReferenceServerModule {
  startServer(options: {
    sqlitePath: string;
    host: string;
    port: number;
    seed: boolean;
    settings: Record<string, unknown>;
    embeddedMedia?: boolean;
  }): Promise<RunningReferenceServer>;
}

const startServerFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../server/src/start-server.ts',
);

const referenceServers = new Map<string, RunningReferenceServer>();
const scriptedServers = new Map<string, { server: ScriptedServer; origin: string }>();

/** Routes as "METHOD /path" (query included) → reply. */
export type ReplyTable = Record<string, ScriptedReply>;

export interface ReferenceServerOptions {
  media?: boolean;
  /** Failed sign-ins an address may make on one e-mail per minute. */
  signInBudget?: number;
}

/** Starts a seeded reference server, with its media server if asked; resolves with its API base URL. */
const startReferenceServer: BrowserCommand<[origin: string, options?: ReferenceServerOptions]> = async (
  _context,
  origin,
  options,
) => {
  const { startServer } = (await tsImport(startServerFile, import.meta.url)) as ReferenceServerModule;
  const server = await startServer({
    sqlitePath: ':memory:',
    host: '127.0.0.1',
    port: 0,
    seed: true,
    settings: {
      appOrigins: [origin],
      logLevel: 'silent',
      rateLimits: {
        login: options?.signInBudget ?? 1000,
        loginPerAddress: 1000,
        register: 1000,
        presence: 1000,
      },
      mediaPort: 0,
      // A pair of the test's own, so no start writes a key file beside the developer's database.
      livekitApiKey: 'app-test-key',
      livekitApiSecret: 'an-app-test-secret-of-some-length',
    },
    embeddedMedia: options?.media ?? false,
  });
  const baseUrl = `${server.url}/api/v1`;
  referenceServers.set(baseUrl, server);
  return baseUrl;
};

const stopReferenceServer: BrowserCommand<[baseUrl: string]> = async (_context, baseUrl) => {
  const server = referenceServers.get(baseUrl);
  referenceServers.delete(baseUrl);
  if (!server) return;
  const closing = server.close();
  // The test is over: a connection the page still holds must not keep the server open.
  server.app.server.closeAllConnections();
  await closing;
};

function crossOrigin(origin: string, reply: ScriptedReply): ScriptedReply {
  return { ...reply, headers: { 'Access-Control-Allow-Origin': origin, ...reply.headers } };
}

function allowRoute(
  server: ScriptedServer,
  origin: string,
  route: string,
  reply: ScriptedReply | Script,
): void {
  server.on(
    route,
    typeof reply === 'function'
      ? async (request) => crossOrigin(origin, await reply(request))
      : crossOrigin(origin, reply),
  );
  const [, pathAndQuery] = route.split(' ');
  server.on(`OPTIONS ${pathAndQuery}`, {
    status: 204,
    headers: {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
      'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
    },
  });
}

/** Starts a scripted server answering the table; unlisted routes fail. Resolves with its API base URL. */
const startScriptedApi: BrowserCommand<[origin: string, table: ReplyTable]> = async (
  _context,
  origin,
  table,
) => {
  const server = await startScriptedServer();
  for (const [route, reply] of Object.entries(table)) allowRoute(server, origin, route, reply);
  scriptedServers.set(server.baseUrl, { server, origin });
  return server.baseUrl;
};

/** Adds or replaces replies of a running scripted server. */
const scriptReplies: BrowserCommand<[baseUrl: string, table: ReplyTable]> = async (
  _context,
  baseUrl,
  table,
) => {
  const running = scriptedServers.get(baseUrl);
  if (!running) throw new Error(`no scripted server at ${baseUrl}`);
  for (const [route, reply] of Object.entries(table))
    allowRoute(running.server, running.origin, route, reply);
};

/** What the scripted server was sent, preflights left out. */
const scriptedRequests: BrowserCommand<[baseUrl: string]> = async (
  _context,
  baseUrl,
): Promise<RecordedRequest[]> =>
  (scriptedServers.get(baseUrl)?.server.requests ?? []).filter((request) => request.method !== 'OPTIONS');

/** Replies waiting for the test to let them go, by scripted server and route. */
const heldReplies = new Map<string, (() => void)[]>();

/** From now on the route's replies wait until released, so a test decides when each one lands. */
const holdReplies: BrowserCommand<[baseUrl: string, route: string, reply: ScriptedReply]> = async (
  _context,
  baseUrl,
  route,
  reply,
) => {
  const running = scriptedServers.get(baseUrl);
  if (!running) throw new Error(`no scripted server at ${baseUrl}`);
  const key = `${baseUrl} ${route}`;
  allowRoute(running.server, running.origin, route, () => {
    return new Promise<ScriptedReply>((resolve) => {
      heldReplies.set(key, [...(heldReplies.get(key) ?? []), () => resolve(reply)]);
    });
  });
};

/** Waits until the route has a held reply, then lets every held one go; resolves with how many. */
const releaseReplies: BrowserCommand<[baseUrl: string, route: string]> = async (_context, baseUrl, route) => {
  const key = `${baseUrl} ${route}`;
  const deadline = Date.now() + 5000;
  while ((heldReplies.get(key) ?? []).length === 0) {
    if (Date.now() > deadline) throw new Error(`no reply held for ${route}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const waiting = heldReplies.get(key) ?? [];
  heldReplies.delete(key);
  for (const release of waiting) release();
  return waiting.length;
};

const stopScriptedApi: BrowserCommand<[baseUrl: string]> = async (_context, baseUrl) => {
  const closed = scriptedServers.get(baseUrl)?.server.close();
  // A page that still holds a keep-alive socket must not stall the next test; the port is shut either way.
  await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 2000))]);
  scriptedServers.delete(baseUrl);
  for (const key of heldReplies.keys()) if (key.startsWith(`${baseUrl} `)) heldReplies.delete(key);
};

export const browserCommands = {
  startReferenceServer,
  stopReferenceServer,
  startScriptedApi,
  scriptReplies,
  scriptedRequests,
  holdReplies,
  releaseReplies,
  stopScriptedApi,
  ...bluetoothEmulationCommands,
  ...codeFetchCommands,
  ...touchInputCommands,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    startReferenceServer(origin: string, options?: ReferenceServerOptions): Promise<string>;
    stopReferenceServer(baseUrl: string): Promise<void>;
    startScriptedApi(origin: string, table: ReplyTable): Promise<string>;
    scriptReplies(baseUrl: string, table: ReplyTable): Promise<void>;
    scriptedRequests(baseUrl: string): Promise<RecordedRequest[]>;
    holdReplies(baseUrl: string, route: string, reply: ScriptedReply): Promise<void>;
    releaseReplies(baseUrl: string, route: string): Promise<number>;
    stopScriptedApi(baseUrl: string): Promise<void>;
  }
}
