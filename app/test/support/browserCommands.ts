import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { BrowserCommand } from 'vitest/node';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from './scriptedServer';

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

/** Starts a seeded reference server; resolves with its API base URL. */
const startReferenceServer: BrowserCommand<[origin: string]> = async (_context, origin) => {
  const { startServer } = (await tsImport(startServerFile, import.meta.url)) as ReferenceServerModule;
  const server = await startServer({
    sqlitePath: ':memory:',
    host: '127.0.0.1',
    port: 0,
    seed: true,
    settings: {
      appOrigins: [origin],
      logLevel: 'silent',
      rateLimits: { login: 1000, loginPerAddress: 1000, register: 1000, presence: 1000 },
    },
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

function allowRoute(server: ScriptedServer, origin: string, route: string, reply: ScriptedReply): void {
  server.on(route, crossOrigin(origin, reply));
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

const stopScriptedApi: BrowserCommand<[baseUrl: string]> = async (_context, baseUrl) => {
  const closed = scriptedServers.get(baseUrl)?.server.close();
  // A page that still holds a keep-alive socket must not stall the next test; the port is shut either way.
  await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 2000))]);
  scriptedServers.delete(baseUrl);
};

export const browserCommands = {
  startReferenceServer,
  stopReferenceServer,
  startScriptedApi,
  scriptReplies,
  scriptedRequests,
  stopScriptedApi,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    startReferenceServer(origin: string): Promise<string>;
    stopReferenceServer(baseUrl: string): Promise<void>;
    startScriptedApi(origin: string, table: ReplyTable): Promise<string>;
    scriptReplies(baseUrl: string, table: ReplyTable): Promise<void>;
    scriptedRequests(baseUrl: string): Promise<RecordedRequest[]>;
    stopScriptedApi(baseUrl: string): Promise<void>;
  }
}
