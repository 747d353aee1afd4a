import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One stream the client opened; the test writes the server's bytes into it. */
export interface EventConnection {
  headers: IncomingHttpHeaders;
  write(text: string | Uint8Array): void;
  end(): void;
  /** Resolves when the client went away. */
  closed: Promise<void>;
}

/** A loopback server for GET /api/v1/events: each request is answered as the test scripts it. */
export interface ScriptedEventServer {
  url: string;
  /** Every request, answered or not. */
  requests: IncomingHttpHeaders[];
  /** The status the next requests get instead of a stream, until set back to 200. */
  status: number;
  /** Resolves with the stream of request number `index` (0 first) once it arrives. */
  connection(index: number): Promise<EventConnection>;
  close(): Promise<void>;
}

export async function startScriptedEventServer(): Promise<ScriptedEventServer> {
  const connections: EventConnection[] = [];
  const waiting = new Map<number, (connection: EventConnection) => void>();
  const open = new Set<ServerResponse>();
  const requests: IncomingHttpHeaders[] = [];
  const scripted: ScriptedEventServer = {
    url: '',
    requests,
    status: 200,
    connection(index) {
      const found = connections[index];
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiting.set(index, resolve));
    },
    async close() {
      for (const response of open) response.destroy();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Refusals leave idle keep-alive sockets behind, which would hold the close.
      server.closeAllConnections();
      await closed;
    },
  };

  const server = createServer((request, response) => {
    requests.push(request.headers);
    if (scripted.status !== 200) {
      response.writeHead(scripted.status, { 'Content-Type': 'application/json' });
      response.end('{"message":"refused"}');
      return;
    }
    open.add(response);
    const closed = new Promise<void>((resolve) =>
      response.on('close', () => {
        open.delete(response);
        resolve();
      }),
    );
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    response.flushHeaders();
    const connection: EventConnection = {
      headers: request.headers,
      write: (text) => void response.write(text),
      end: () => response.end(),
      closed,
    };
    connections.push(connection);
    waiting.get(connections.length - 1)?.(connection);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  scripted.url = `http://127.0.0.1:${port}/api/v1/events`;
  return scripted;
}
