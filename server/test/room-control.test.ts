/*
 * Checks that a kick succeeds promptly when the media server is unreachable or never answers. A
 * real room control is pointed at such an address and given to a second server, whose log lines
 * are collected and searched for secrets.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomControl } from '../src/media/room-control.js';
import { freePort } from '../support/ports.js';
import { databaseTargets } from './support/databases.js';
import { useServer } from './support/server.js';

const secret = 'control-secret-that-must-never-be-logged';

/** A loopback listener that takes connections and never answers: a media server that hangs. */
const held = new Set<net.Socket>();
const silent = net.createServer((socket) => held.add(socket));
beforeAll(() => new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve)));
afterAll(async () => {
  // Closing a server waits for its open connections, and these would never end by themselves.
  for (const socket of held) socket.destroy();
  await new Promise<void>((resolve) => silent.close(() => resolve()));
});

/**
 * The addresses are functions because the silent listener has no port until beforeAll has run.
 */
const mediaServers = [
  { state: 'down', url: async () => `ws://127.0.0.1:${await freePort()}` },
  { state: 'hanging', url: async () => `ws://127.0.0.1:${(silent.address() as net.AddressInfo).port}` },
];

for (const target of databaseTargets()) {
  describe(`room changes on ${target.name}`, () => {
    const t = useServer(target);

    it.each(mediaServers)(
      'a media server that is $state neither holds up nor fails the change, and is logged without secrets',
      async (media) => {
        const lines: string[] = [];
        const log = {
          warn: (fields: object, message: string) => lines.push(`${message} ${JSON.stringify(fields)}`),
        };
        const control = roomControl({ url: await media.url(), apiKey: 'devkey', apiSecret: secret, log });
        // The users and the channel are made through the fixture, while the kick goes to this
        // peer, which uses the control under test.
        const { server, api } = await t.peer({ roomControl: control });
        const owner = await t.user();
        const member = await t.user();
        const id = await t.channel(owner);
        await t.members(id, owner, [[member]]);

        let told = false;
        const kick = await api('DELETE', `/channels/${id}/members/${member.id}`, { token: owner.token });
        // told turns true only once the room control has finished trying, so finding it false
        // below shows that the reply did not wait for it.
        const settled = server.roomControl.settled().then(() => (told = true));
        expect(kick.status).toBe(200);
        // The reply came while the media server was still being tried.
        expect(told).toBe(false);
        await settled;
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(/^media server did not take a room change .*"channel-\d+ \d+\.\d+"/);
        expect(lines.join('\n')).not.toContain(secret);
        expect(lines.join('\n')).not.toContain(member.token);
      },
    );
  });
}
