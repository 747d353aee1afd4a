/*
 * Checks that closing the server does not wait for clients that keep a connection open without
 * finishing a request. Each case starts a server on a throwaway SQLite database, connects a raw
 * socket and expects the close to cut it.
 */
import net from 'node:net';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { onFreePort } from '../support/ports.js';
import { startServer } from '../src/start-server.js';
import { databaseTargets } from './support/databases.js';
import { testKeyPair } from './support/server.js';

const [sqlite] = databaseTargets();

describe('stopping the server', () => {
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => drop?.());

  it.each([
    ['a connection opened and never used', ''],
    ['a request whose headers never end', 'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('ends although a client holds %s', async (_, sent) => {
    const database = await sqlite!.create();
    drop = database.drop;
    const server = await onFreePort((port) =>
      startServer({
        ...database.options,
        host: '127.0.0.1',
        port,
        seed: false,
        settings: { logLevel: 'silent', ...testKeyPair },
      }),
    );
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    await once(socket, 'connect');
    if (sent) socket.write(sent);
    // Listening starts before the server closes: the event can fire during that call, and a later
    // listener would wait forever.
    const cut = once(socket, 'close');
    await server.close();
    await cut;
    expect(socket.destroyed).toBe(true);
  });
});
