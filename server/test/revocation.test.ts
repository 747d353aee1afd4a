/*
 * Checks that a change of rights made over the HTTP API reaches people who are already connected
 * to a channel's live room. The first suite runs for each database target against an embedded
 * media server: sign-ins join rooms with tokens the server issued, an API call changes a right,
 * and the test watches the open connections and the room's participant list. Opened clients go
 * into one shared list that is emptied after each test. The second suite uses just the first
 * database target and compares the calls recorded by the room control. Replies may arrive before
 * the rooms are told, so checks that something did not happen depend on awaiting
 * roomControl.settled() first.
 */
import { DisconnectReason, LeaveRequest_Action } from '@livekit/protocol';
import { RoomServiceClient, ServerError } from 'livekit-server-sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { findMembership } from '../src/store/memberships.js';
import { databaseTargets } from './support/databases.js';
import type { recordingControl } from './support/recording-control.js';
import { RoomClient } from './support/room-client.js';
import { useServer, type ServerFixture, type TestUser } from './support/server.js';
import { identityOf } from './support/sign-ins.js';

/** A sign-in's participant in one channel's room, joined with the token the server gave it. */
interface Participant {
  client: RoomClient;
  /**
   * Returned by the join and passed to permitted(), which waits for this participant's right to
   * talk to change.
   */
  sid: string;
  /**
   * Looked up in the database from the bearer token, then compared with the identities the media
   * server lists.
   */
  identity: string;
  room: string;
  url: string;
  /**
   * Kept after the join so that a test can present the very same token again once the rights
   * behind it have changed.
   */
  heldToken: string;
}

/** Everything a test opened against the media server, closed after it. */
const opened: RoomClient[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with an empty list. The mute test closes one client itself and leaves it in here, so close()
  // has to bear a second call.
  for (const client of opened.splice(0)) client.close();
});

/**
 * Fetches a token as the given sign-in, joins with it and gathers what later checks need. The room
 * name is built here from the channel id, so channel 7 means room channel-7.
 */
async function enter(t: ServerFixture, bearer: string, channel: number): Promise<Participant> {
  const { url, token } = await t.ok('GET', `/channels/${channel}/livekit-token`, { token: bearer });
  const { client, sid } = await RoomClient.join(url, token);
  // Registered before the identity lookup, so the connection is still closed after the test if
  // that lookup throws.
  opened.push(client);
  const identity = await identityOf(t.server.store.db, bearer);
  return { client, sid, identity, room: `channel-${channel}`, url, heldToken: token };
}

/**
 * Asks the media server directly, with the key and secret from the server's own settings. The
 * media! assertion holds only for a fixture started with embedded media, as the first suite's is.
 */
function roomApi(t: ServerFixture): RoomServiceClient {
  const { media, settings } = t.server;
  return new RoomServiceClient(media!.url, settings.livekitApiKey, settings.livekitApiSecret);
}

/** Who the media server lists in a room; a room it no longer has lists no one. */
async function listed(t: ServerFixture, room: string): Promise<string[]> {
  try {
    return (await roomApi(t).listParticipants(room)).map((p) => p.identity);
  } catch (error) {
    // Just not_found counts as an empty room, which is what a deleted channel's room may answer.
    // Other errors are rethrown, because an empty list would let expectRemoved pass while the
    // media server was failing.
    if (error instanceof ServerError && error.code === 'not_found') return [];
    throw error;
  }
}

/** Closed by the media server, as the client is told: not to come back. */
async function expectRemoved(t: ServerFixture, participant: Participant, reason: DisconnectReason) {
  const leave = await participant.client.next('leave', 3000);
  // The reason tells a removed participant from a deleted room; the action and canReconnect tell
  // the client to end instead of trying again.
  expect(leave).toMatchObject({ reason, action: LeaveRequest_Action.DISCONNECT, canReconnect: false });
  await participant.client.closed();
  expect(await listed(t, participant.room)).not.toContain(participant.identity);
  // Being disconnected is not enough while the client still holds its token, so the same token is
  // presented again and must be answered with 401.
  expect(await RoomClient.refusal(participant.url, participant.heldToken)).toBe(401);
}

/**
 * Looks at the present moment without waiting for anything, so the caller must let the room
 * control settle first.
 */
async function expectStaying(t: ServerFixture, participant: Participant) {
  expect(participant.client.isOpen).toBe(true);
  expect(await listed(t, participant.room)).toContain(participant.identity);
}

interface Scene {
  admin: TestUser;
  owner: TestUser;
  member: TestUser;
  /** The member's second sign-in, on another device. */
  otherDevice: string;
  /**
   * The channel the channel-wide removals act on. The second one has the same owner and member and
   * shows whether a removal reaches further than it should.
   */
  first: number;
  second: number;
}

/**
 * The first word names the sign-in or channel and the second the place: firstHere is the member's
 * own sign-in in the first channel, firstThere the same sign-in in the second, otherHere the other
 * device in the first.
 */
type Joined = 'firstHere' | 'firstThere' | 'otherHere';

/**
 * Each row names the participants its action must close. Those left out of gone are checked to be
 * still connected, so a row tests the limit of a removal as well as its reach: after a kick,
 * firstThere has to stay.
 */
const removals: {
  path: string;
  reason: DisconnectReason;
  gone: Joined[];
  act(t: ServerFixture, scene: Scene): Promise<unknown>;
}[] = [
  {
    path: 'a kick',
    reason: DisconnectReason.PARTICIPANT_REMOVED,
    gone: ['firstHere', 'otherHere'],
    act: (t, s) => t.ok('DELETE', `/channels/${s.first}/members/${s.member.id}`, { token: s.owner.token }),
  },
  {
    path: 'a block',
    reason: DisconnectReason.PARTICIPANT_REMOVED,
    gone: ['firstHere', 'otherHere'],
    act: (t, s) =>
      t.ok('PATCH', `/channels/${s.first}/members/${s.member.id}`, {
        token: s.owner.token,
        body: { blocked: true },
      }),
  },
  {
    path: 'leaving the channel',
    reason: DisconnectReason.PARTICIPANT_REMOVED,
    gone: ['firstHere', 'otherHere'],
    // Sent by one sign-in, yet the other device goes too, because membership belongs to the user
    // and not to the sign-in.
    act: (t, s) => t.ok('POST', `/channels/${s.first}/unsubscribe`, { token: s.member.token, body: {} }),
  },
  {
    path: 'the channel’s deletion',
    reason: DisconnectReason.ROOM_DELETED,
    gone: ['firstHere', 'otherHere'],
    // The one row where the room itself goes, hence ROOM_DELETED instead of PARTICIPANT_REMOVED.
    act: (t, s) => t.ok('DELETE', `/channels/${s.first}`, { token: s.owner.token }),
  },
  {
    path: 'a ban',
    reason: DisconnectReason.PARTICIPANT_REMOVED,
    gone: ['firstHere', 'firstThere', 'otherHere'],
    // A ban covers the whole account, so all three participants go and nobody is left for the
    // staying check.
    act: (t, s) => t.ok('POST', `/users/${s.member.id}/ban`, { token: s.admin.token, body: {} }),
  },
  {
    path: 'signing out',
    reason: DisconnectReason.PARTICIPANT_REMOVED,
    gone: ['firstHere', 'firstThere'],
    // Goes by sign-in and not by channel: the member's own token loses both rooms, while the other
    // device stays in the first.
    act: (t, s) => t.ok('POST', '/auth/logout', { token: s.member.token, body: {} }),
  },
  {
    path: 'a password change elsewhere',
    reason: DisconnectReason.PARTICIPANT_REMOVED,
    gone: ['otherHere'],
    // The reverse of signing out: the sign-in that sends the change keeps both its rooms and the
    // other device is put out.
    act: (t, s) =>
      t.ok('POST', '/profile/password', {
        token: s.member.token,
        body: {
          current_password: s.member.password,
          new_password: 'новый-пароль-123',
          new_password_confirmation: 'новый-пароль-123',
        },
      }),
  },
];

for (const target of databaseTargets()) {
  describe(`rights reaching the live room on ${target.name}`, () => {
    const t = useServer(target, { embeddedMedia: true, settings: { mediaPort: 0 } });

    async function scene(): Promise<Scene> {
      const admin = await t.user('admin');
      const owner = await t.user();
      const member = await t.user();
      const first = await t.channel(owner);
      const second = await t.channel(owner);
      await t.members(first, owner, [[member]]);
      await t.members(second, owner, [[member]]);
      // Signing in again with the same email and password gives the same user a second token,
      // which stands for the other device.
      const other = await t.ok('POST', '/auth/token', {
        body: { email: member.email, password: member.password, device_name: 'планшет' },
      });
      return { admin, owner, member, otherDevice: other.token, first, second };
    }

    it.each(removals)('$path closes the participants it takes the room from, for good', async (c) => {
      const s = await scene();
      const participants: Record<Joined, Participant> = {
        firstHere: await enter(t, s.member.token, s.first),
        firstThere: await enter(t, s.member.token, s.second),
        otherHere: await enter(t, s.otherDevice, s.first),
      };
      await c.act(t, s);
      for (const name of c.gone) await expectRemoved(t, participants[name], c.reason);
      // Without this wait the staying check could pass merely because a wrong removal had not
      // arrived yet.
      await t.server.roomControl.settled();
      for (const name of Object.keys(participants) as Joined[]) {
        if (!c.gone.includes(name)) await expectStaying(t, participants[name]);
      }
    });

    it('mute takes the right to talk live from every sign-in, unmute gives it back', async () => {
      const s = await scene();
      const here = await enter(t, s.member.token, s.first);
      const other = await enter(t, s.otherDevice, s.first);
      const mute = (muted: boolean) =>
        t.ok('PATCH', `/channels/${s.first}/members/${s.member.id}`, {
          token: s.owner.token,
          body: { muted },
        });

      await mute(true);
      await here.client.permitted(here.sid, false);
      await other.client.permitted(other.sid, false);
      // The token held from before the mute brings no right to talk back with it.
      here.client.close();
      // This token was issued before the mute, when the member could still talk, so its own grant
      // is out of date by now.
      const { client: again } = await RoomClient.join(here.url, here.heldToken);
      opened.push(again);
      // Lets any change of rights set off by the rejoin reach the room before its list is read.
      await t.server.roomControl.settled();
      const rejoined = (await roomApi(t).listParticipants(here.room)).find(
        (p) => p.identity === here.identity,
      );
      // If the participant were missing, the optional chain would give undefined, which is not
      // false, so the test fails instead of passing on an empty room.
      expect(rejoined?.permission?.canPublish).toBe(false);

      await mute(false);
      await other.client.permitted(other.sid, true);
      expect(other.client.isOpen).toBe(true);
    });

    it('leaves the live right to talk as the last of concurrent mutes and unmutes committed it', async () => {
      const s = await scene();
      const here = await enter(t, s.member.token, s.first);
      for (let round = 0; round < 3; round += 1) {
        // The six requests run at once, so the last one in the array need not be the last one
        // committed. The test therefore assumes no winner and reads the stored row afterwards.
        await Promise.all(
          [true, false, true, false, true, false].map((muted) =>
            t.ok('PATCH', `/channels/${s.first}/members/${s.member.id}`, {
              token: s.owner.token,
              body: { muted },
            }),
          ),
        );
        await t.server.roomControl.settled();
        const committed = await findMembership(t.server.store.db, s.first, s.member.id);
        const live = (await roomApi(t).listParticipants(here.room)).find((p) => p.identity === here.identity);
        // The row keeps muted as a number: 0 must match a live right to talk, and anything else
        // must match none.
        expect(live?.permission?.canPublish).toBe(committed?.muted === 0);
      }
    });

    const onAir = (user: TestUser, conference: number) =>
      t.ok('POST', `/channels/${conference}/conference/join`, { token: user.token, body: {} });

    // Each row ends the floor by a different route, and each must take the live right to talk
    // without closing the connection.
    it.each([
      {
        how: 'given back',
        take: (c: number, member: TestUser) =>
          t.ok('POST', `/channels/${c}/conference/leave`, { token: member.token, body: {} }),
      },
      {
        how: 'taken by a moderator',
        take: (c: number, member: TestUser, owner: TestUser) =>
          t.ok('PATCH', `/channels/${c}/conference/speakers/${member.id}`, {
            token: owner.token,
            body: { can_speak: false },
          }),
      },
      {
        how: 'lost to a mute',
        take: (c: number, member: TestUser, owner: TestUser) =>
          t.ok('PATCH', `/channels/${c}/members/${member.id}`, { token: owner.token, body: { muted: true } }),
      },
      {
        how: 'found lapsed by a late heartbeat',
        take: async (c: number, member: TestUser) => {
          t.clock.advance(76_000);
          // Uses api, which hands back the status, because the refusal with 409 is the expected
          // answer here.
          const late = await t.api('POST', `/channels/${c}/conference/heartbeat`, {
            token: member.token,
            body: {},
          });
          expect(late.status).toBe(409);
        },
      },
      {
        how: 'swept as lapsed',
        // The member sends nothing after the clock moves. The owner taking a floor is the request
        // during which the lapsed one is cleared.
        take: async (c: number, _member: TestUser, owner: TestUser) => {
          t.clock.advance(76_000);
          await onAir(owner, c);
        },
      },
    ])('a conference floor lets the holder talk live until it is $how', async ({ take }) => {
      const s = await scene();
      const conference = await t.channel(s.owner, { type: 'conference' });
      await t.members(conference, s.owner, [[s.member]]);
      // Joined before the member holds a floor, so the right has to arrive over the open
      // connection and not with a new token.
      const listener = await enter(t, s.member.token, conference);
      expect(listener.client.isOpen).toBe(true);

      await onAir(s.member, conference);
      await listener.client.permitted(listener.sid, true);
      await take(conference, s.member, s.owner);
      await listener.client.permitted(listener.sid, false);
      expect(listener.client.isOpen).toBe(true);
    });
  });
}

const [sqlite] = databaseTargets();

describe('what the rooms are told without a media server', () => {
  const t = useServer(sqlite!);
  // The cast relies on the fixture using a recording control when no embedded media server is
  // asked for.
  const told = () => (t.server.roomControl as ReturnType<typeof recordingControl>).calls;

  it('while a mute is told to every sign-in of the member, with the right it leaves them', async () => {
    const owner = await t.user();
    const member = await t.user();
    const id = await t.channel(owner);
    await t.members(id, owner, [[member]]);
    // Setting up the channel may already have told the rooms something, so only calls after this
    // count are compared.
    const before = told().length;
    await t.ok('PATCH', `/channels/${id}/members/${member.id}`, {
      token: owner.token,
      body: { muted: true },
    });
    await t.server.roomControl.settled();
    // The whole list is compared, so a repeated call or one for another identity fails the test as
    // well.
    expect(told().slice(before)).toEqual([
      {
        room: `channel-${id}`,
        identity: await identityOf(t.server.store.db, member.token),
        state: { canPublish: false },
      },
    ]);
  });

  it.each([
    {
      change: 'a channel role',
      act: (s: { owner: TestUser; member: TestUser; id: number }) =>
        t.ok('PATCH', `/channels/${s.id}/members/${s.member.id}`, {
          token: s.owner.token,
          body: { role: 'moderator' },
        }),
    },
    {
      change: 'an application role',
      // The admin is created after the calls were counted, so creating a user must leave the rooms
      // alone too.
      act: async (s: { owner: TestUser; member: TestUser; id: number }) =>
        t.ok('PATCH', `/users/${s.member.id}`, {
          token: (await t.user('admin')).token,
          body: { role: 'moderator' },
        }),
    },
    {
      change: 'no longer following the channel',
      act: (s: { owner: TestUser; member: TestUser; id: number }) =>
        t.ok('POST', `/channels/${s.id}/follow`, { token: s.member.token, body: { subscribed: false } }),
    },
    {
      change: 'a speaking grant alone',
      // Allows the member to speak without putting them on air, so the live right to talk does not
      // change yet.
      act: (s: { owner: TestUser; member: TestUser; id: number }) =>
        t.ok('PATCH', `/channels/${s.id}/conference/speakers/${s.member.id}`, {
          token: s.owner.token,
          body: { can_speak: true },
        }),
    },
  ])('leave the rooms alone: $change', async ({ act }) => {
    const owner = await t.user();
    const member = await t.user();
    const id = await t.channel(owner, { type: 'conference' });
    await t.members(id, owner, [[member]]);
    // Followed first, so that the row which stops following has something to undo.
    await t.ok('POST', `/channels/${id}/follow`, { token: member.token, body: { subscribed: true } });
    await t.server.roomControl.settled();
    const before = told().length;
    await act({ owner, member, id });
    // A call made after the reply would be missed without this wait, and the empty list would
    // prove nothing.
    await t.server.roomControl.settled();
    expect(told().slice(before)).toEqual([]);
  });
});
