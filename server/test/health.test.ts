/*
 * Checks the health endpoint against media servers that answer, stay silent or refuse connections,
 * and against a closed database. The fakes start while the module loads, because their addresses
 * go into the settings passed to useServer when the describe bodies run, before any hook.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { onFreePort } from '../support/ports.js';
import { databaseTargets } from './support/databases.js';
import { useServer } from './support/server.js';

/** A loopback stand-in for the media server: answers like its HTTP side, or takes the request and stays silent. */
async function fakeMediaServer(answers: boolean): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_request, response) => {
    // Without end() the request stays open, so the caller has to give up by itself.
    if (answers) response.end('OK');
  });
  await onFreePort(
    (port) =>
      new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', resolve);
      }),
  );
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections, and those of the silent server would never finish,
        // so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const answering = await fakeMediaServer(true);
const silent = await fakeMediaServer(false);
/**
 * Started and closed at once to get an address that was really bound but now refuses connections.
 * It is therefore absent from the cleanup below.
 */
const closed = await fakeMediaServer(true);
await closed.close();
afterAll(() => Promise.all([answering.close(), silent.close()]));

for (const target of databaseTargets()) {
  describe(`health on ${target.name}`, () => {
    // This server is called without a token, as a monitoring probe would do.
    const healthy = useServer(target, { settings: { livekitUrl: answering.url } });

    it('reports the database and the media server reachable, without signing in', async () => {
      const reply = await healthy.api('GET', '/health');
      expect([reply.status, reply.body]).toEqual([200, { data: { database: true, media_server: true } }]);
    });
  });
}

describe('health with a media server away', () => {
  const [sqlite] = databaseTargets();
  const refusing = useServer(sqlite!, { settings: { livekitUrl: closed.url } });
  const hanging = useServer(sqlite!, { settings: { livekitUrl: silent.url } });

  // Both kinds of outage must give the same reply; the silent one also shows that the check does
  // not wait without end.
  it.each([
    ['refuses connections', refusing],
    ['never answers', hanging],
  ])('answers 503 when the media server %s', async (_, t) => {
    const reply = await t.api('GET', '/health');
    expect([reply.status, reply.body]).toEqual([
      503,
      {
        message: 'Сервер неисправен: нет связи с медиасервером',
        data: { database: true, media_server: false },
      },
    ]);
  });
});

describe('health with the database gone', () => {
  const [sqlite] = databaseTargets();
  const t = useServer(sqlite!, { settings: { livekitUrl: answering.url } });

  it('answers 503 naming the database', async () => {
    // Closes the store under the running server. The media server still answers, so only the
    // database may be reported as down. This block has a server of its own, so no other test loses
    // its database.
    await t.server.store.close();
    const reply = await t.api('GET', '/health');
    expect([reply.status, reply.body.message, reply.body.data]).toEqual([
      503,
      'Сервер неисправен: нет связи с базой данных',
      { database: false, media_server: true },
    ]);
  });
});
