/*
 * Checks who may use the HTTP room service and how it answers bad requests. Every test starts with
 * a fresh server and alice in channel-1. One table sends refused tokens through the SDK client and
 * then confirms that alice noticed nothing. A second table goes through a raw fetch helper, which
 * can send methods, content types and bodies that the SDK would not produce. The last test
 * compares a listing through the SDK with one requested in protobuf.
 */
import { ListParticipantsRequest, ListParticipantsResponse } from '@livekit/protocol';
import type { RoomServiceClient, VideoGrant } from 'livekit-server-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminToken } from './support/admin-tokens.js';
import { Harness, type Member } from './support/harness.js';

const ROOM = 'channel-1';
const SERVICE = '/twirp/livekit.RoomService';

type Method = 'ListParticipants' | 'RemoveParticipant' | 'UpdateParticipant' | 'DeleteRoom';
/**
 * The record type demands one entry for each method name, so a name added to the union without a
 * call does not compile. The calls aim at alice and her room, where a call wrongly let through
 * would leave a visible mark.
 */
const calls: Record<Method, (client: RoomServiceClient) => Promise<unknown>> = {
  ListParticipants: (c) => c.listParticipants(ROOM),
  RemoveParticipant: (c) => c.removeParticipant(ROOM, 'alice'),
  UpdateParticipant: (c) =>
    c.updateParticipant(ROOM, 'alice', { permission: { canPublish: false, canSubscribe: true } }),
  DeleteRoom: (c) => c.deleteRoom(ROOM),
};
const allMethods = Object.keys(calls) as Method[];
/**
 * DeleteRoom is left out because it depends on roomCreate instead of roomAdmin; it has its own
 * entry at the end of the table below.
 */
const adminMethods: Method[] = ['ListParticipants', 'RemoveParticipant', 'UpdateParticipant'];
/**
 * Holds both rights for the right room, so a token made with it can be refused only for its key,
 * its signature or the request itself.
 */
const everything: VideoGrant = { roomAdmin: true, roomCreate: true, room: ROOM };

/**
 * The statuses separate two kinds of refusal: 401 for a token that cannot be verified, 403 for a
 * verified one whose grant does not cover the call.
 */
const refusedCallers: {
  caller: string;
  token: () => Promise<string>;
  methods: Method[];
  status: number;
  code: string;
}[] = [
  {
    caller: 'a token naming another key',
    token: () => adminToken(everything, { key: 'other-key' }),
    methods: allMethods,
    status: 401,
    code: 'unauthenticated',
  },
  {
    caller: 'a token signed with another secret',
    token: () => adminToken(everything, { secret: 'another-secret-that-is-long-enough-too' }),
    methods: allMethods,
    status: 401,
    code: 'unauthenticated',
  },
  {
    caller: 'a token without roomAdmin',
    // The right to list rooms does not stand in for roomAdmin, not even for listing participants.
    token: () => adminToken({ room: ROOM, roomList: true }),
    methods: adminMethods,
    status: 403,
    code: 'permission_denied',
  },
  {
    caller: 'a token administering another room',
    token: () => adminToken({ roomAdmin: true, room: 'channel-2' }),
    methods: adminMethods,
    status: 403,
    code: 'permission_denied',
  },
  {
    caller: 'a room admin token without roomCreate',
    token: () => adminToken({ roomAdmin: true, room: ROOM }),
    methods: ['DeleteRoom'],
    status: 403,
    code: 'permission_denied',
  },
];

async function post(
  h: Harness,
  path: string,
  { body = '{}', type = 'application/json', token, method = 'POST' }: RawRequest = {},
) {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers.authorization = `Bearer ${token}`;
  // The body is left out for other methods because fetch throws when a GET carries one.
  return fetch(`${h.httpUrl}${path}`, { method, headers, ...(method === 'POST' ? { body } : {}) });
}

interface RawRequest {
  body?: string | Uint8Array<ArrayBuffer>;
  type?: string;
  token?: string;
  method?: string;
}

describe('the control API', () => {
  let h: Harness;
  let alice: Member;
  beforeEach(async () => {
    h = await new Harness('v1').start();
    alice = await h.join('alice');
  });
  afterEach(() => h.stop());

  it.each(refusedCallers)('refuses $caller with $code', async ({ token, methods, status, code }) => {
    const client = h.roomService(await token());
    for (const method of methods) {
      // The method name is passed as the assertion message, so a failure inside the loop tells
      // which call it was.
      await expect(calls[method](client), method).rejects.toMatchObject({ status, code });
    }
    // The default client can still list the room, and alice is in it, so none of the refused
    // removals or deletions took effect.
    expect((await h.roomService().listParticipants(ROOM)).map((p) => p.identity)).toEqual(['alice']);
    // A permission change that got through would have sent alice an update, and a removal a leave.
    expect(alice.client.history.some((m) => m.case === 'leave' || m.case === 'update')).toBe(false);
  });

  it.each([
    { request: 'no bearer token', path: `${SERVICE}/ListParticipants`, status: 401, code: 'unauthenticated' },
    { request: 'a method it does not serve', path: `${SERVICE}/CreateRoom`, status: 404, code: 'bad_route' },
    { request: 'another service', path: '/twirp/livekit.Egress/ListEgress', status: 404, code: 'bad_route' },
    { request: 'a GET', path: `${SERVICE}/ListParticipants`, method: 'GET', status: 404, code: 'bad_route' },
    {
      request: 'a text body',
      path: `${SERVICE}/ListParticipants`,
      type: 'text/plain',
      status: 404,
      code: 'bad_route',
    },
    {
      request: 'undecodable JSON',
      path: `${SERVICE}/ListParticipants`,
      body: '{room',
      status: 400,
      code: 'malformed',
    },
    {
      request: 'undecodable protobuf',
      path: `${SERVICE}/ListParticipants`,
      type: 'application/protobuf',
      body: new Uint8Array([0xff, 0xff, 0xff]),
      status: 400,
      code: 'malformed',
    },
    {
      request: 'a removal without an identity',
      path: `${SERVICE}/RemoveParticipant`,
      body: JSON.stringify({ room: ROOM }),
      status: 400,
      code: 'invalid_argument',
    },
    {
      request: 'a list of a room nobody is in',
      path: `${SERVICE}/ListParticipants`,
      body: JSON.stringify({ room: 'channel-9' }),
      grant: { roomAdmin: true, room: 'channel-9' },
      status: 404,
      code: 'not_found',
    },
  ])('answers $request with a Twirp $code', async ({ request, path, status, code, grant, ...raw }) => {
    // The row's title decides whether a token is sent, so renaming that row changes what it tests.
    // Rows without a grant get the full one, so their errors come from the request; the channel-9
    // row brings its own, or it would be refused before the room is looked up.
    const token = request === 'no bearer token' ? undefined : await adminToken(grant ?? everything);
    // What is left of the row after destructuring is the method, type and body, which post fills
    // with defaults where absent.
    const res = await post(h, path, { ...raw, ...(token ? { token } : {}) });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json');
    // Exactly these two fields are allowed; the wording of the message is free.
    expect(await res.json()).toEqual({ code, msg: expect.any(String) });
  });

  it('lists the participants to the server SDK, and in protobuf to a protobuf caller', async () => {
    // Bob joins without the right to publish, so the listing has two different permissions to
    // report.
    const bob = await h.join('bob', { grant: { canPublish: false } });
    const listed = await h.roomService().listParticipants(ROOM);
    expect(listed.map((p) => [p.identity, p.sid, p.permission?.canPublish])).toEqual([
      ['alice', alice.sid, true],
      ['bob', bob.sid, false],
    ]);
    const res = await post(h, `${SERVICE}/ListParticipants`, {
      type: 'application/protobuf',
      body: new Uint8Array(new ListParticipantsRequest({ room: ROOM }).toBinary()),
      token: await adminToken({ roomAdmin: true, room: ROOM }),
    });
    // The answer comes back in the encoding of the request, whereas the failed requests above were
    // all answered in JSON.
    expect(res.headers.get('content-type')).toBe('application/protobuf');
    const decoded = ListParticipantsResponse.fromBinary(new Uint8Array(await res.arrayBuffer()));
    expect(decoded.participants.map((p) => p.identity)).toEqual(['alice', 'bob']);
    // JSON web tokens start with these letters, so a match would mean that a bearer token had been
    // logged.
    expect(h.log.lines.join('\n')).not.toMatch(/eyJ/);
  });
});
