import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** Header names in the order the client sent them. */
  headerOrder: string[];
  body: string;
}

export interface ScriptedReply {
  status?: number;
  /** Text or raw bytes, sent as is. Objects are sent as JSON. */
  body?: string | Uint8Array | object;
  headers?: Record<string, string>;
  /** Milliseconds to wait before the headers. */
  delayMs?: number;
  /** Milliseconds to wait between the headers and the body. */
  bodyDelayMs?: number;
}

export type Script = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** A real HTTP server on loopback that answers as scripted and records what it was sent. */
export interface ScriptedServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Replies for "METHOD /path" (query included); unmatched requests get a 404. */
  on(route: string, reply: ScriptedReply | Script): void;
  close(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function encode(body: ScriptedReply['body']): Uint8Array | string {
  if (body === undefined) return '';
  if (typeof body === 'string' || body instanceof Uint8Array) return body;
  return JSON.stringify(body);
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startScriptedServer(prefix = '/api/v1'): Promise<ScriptedServer> {
  const routes = new Map<string, Script>();
  const requests: RecordedRequest[] = [];
  const open = new Set<ServerResponse>();

  const server = createServer(async (request, response) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    const path = (request.url ?? '').slice(prefix.length);
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      path,
      headers: request.headers,
      headerOrder: request.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase()),
      body: await readBody(request),
    };
    requests.push(recorded);
    const script = routes.get(`${recorded.method} ${path}`);
    const reply: ScriptedReply = script
      ? await script(recorded)
      : { status: 404, body: { message: 'not scripted' } };
    if (reply.delayMs) await wait(reply.delayMs);
    if (response.destroyed) return;
    response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
    if (reply.bodyDelayMs) {
      response.flushHeaders();
      await wait(reply.bodyDelayMs);
    }
    if (!response.destroyed) response.end(encode(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}${prefix}`,
    requests,
    on(route, reply) {
      routes.set(route, typeof reply === 'function' ? reply : () => reply);
    },
    async close() {
      for (const response of open) response.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
