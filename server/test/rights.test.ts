/*
 * Checks which status each of seven kinds of caller gets from each API endpoint in a table. A case
 * holds a request builder and a string of seven statuses, and is expanded into one test per actor.
 * The users are created once for each database target and shared by its tests, while the channel,
 * its memberships and a message are staged anew for every test. A case may therefore destroy its
 * channel freely, but one that harms the target's account has to ask for a fresh target. Refusals
 * must also carry a message string in a JSON body.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { rowIdOf, TestRecording, testIntake } from './support/recordings.js';
import { useServer, type TestUser } from './support/server.js';

/**
 * The order is part of the data: the statuses strings are read by position, so adding or moving an
 * actor means changing every row. The names also serve as keys of the cast.
 */
const actors = [
  'non-member',
  'member',
  'channel moderator',
  'channel admin',
  'owner',
  'global moderator',
  'global admin',
] as const;
type ActorName = (typeof actors)[number];

interface Scene {
  channelId: number;
  /**
   * The user the request acts on: the shared one, or a new user when the case sets freshTarget.
   */
  target: TestUser;
  owner: TestUser;
  outsider: TestUser;
  messageId: number;
  /** A recording of the target's, made only for cases that ask for one. */
  recordingId: number;
}

interface Case {
  endpoint: string;
  channel?: Record<string, unknown>;
  /** The case changes the target's account for good, so it gets a target of its own. */
  freshTarget?: boolean;
  /**
   * Besides making a recording, this switches send to a plain fetch, so such a case can only be a
   * GET without a body.
   */
  recording?: boolean;
  /**
   * A function because the ids exist only once the scene is staged, which happens inside each
   * test.
   */
  request: (scene: Scene) => [method: string, path: string, body?: unknown];
  /** Expected status per actor, in the order of `actors`. */
  statuses: string;
}

const conference = { type: 'conference', join_mode: 'toggle' };
const privateChannel = { is_private: true };

const cases: Case[] = [
  {
    endpoint: 'GET channel',
    request: (s) => ['GET', `/channels/${s.channelId}`],
    statuses: '200 200 200 200 200 200 200',
  },
  {
    endpoint: 'GET private channel',
    channel: privateChannel,
    // A non-member gets 404 and not 403, so the answer does not reveal that the private channel
    // exists. The global roles see it without being members.
    request: (s) => ['GET', `/channels/${s.channelId}`],
    statuses: '404 200 200 200 200 200 200',
  },
  {
    endpoint: 'PATCH channel',
    request: (s) => ['PATCH', `/channels/${s.channelId}`, { description: 'новое' }],
    statuses: '403 403 403 200 200 403 200',
  },
  {
    endpoint: 'DELETE channel',
    request: (s) => ['DELETE', `/channels/${s.channelId}`],
    statuses: '403 403 403 403 200 403 200',
  },
  {
    endpoint: 'transfer',
    // A channel admin may edit the channel but not give it away: transfer and deletion are left to
    // the owner and the global admin.
    request: (s) => ['POST', `/channels/${s.channelId}/transfer`, { user_id: s.target.id }],
    statuses: '403 403 403 403 200 403 200',
  },
  {
    endpoint: 'invite',
    // The outsider is shared between tests but never joins the staged channel beforehand, so a
    // permitted invitation creates a membership and answers 201.
    request: (s) => ['POST', `/channels/${s.channelId}/members`, { email: s.outsider.email }],
    statuses: '403 403 403 201 201 403 201',
  },
  {
    endpoint: 'set member role',
    request: (s) => ['PATCH', `/channels/${s.channelId}/members/${s.target.id}`, { role: 'moderator' }],
    statuses: '403 403 403 200 200 403 200',
  },
  {
    endpoint: 'kick member',
    request: (s) => ['DELETE', `/channels/${s.channelId}/members/${s.target.id}`],
    statuses: '403 403 403 200 200 403 200',
  },
  {
    endpoint: 'mute member',
    // Muting and blocking begin at channel moderator and include the global moderator, unlike role
    // changes and kicks, which need a channel admin, the owner or the global admin.
    request: (s) => ['PATCH', `/channels/${s.channelId}/members/${s.target.id}`, { muted: true }],
    statuses: '403 403 200 200 200 200 200',
  },
  {
    endpoint: 'block member',
    request: (s) => ['PATCH', `/channels/${s.channelId}/members/${s.target.id}`, { blocked: true }],
    statuses: '403 403 200 200 200 200 200',
  },
  {
    endpoint: 'change the owner',
    // The owner's membership is out of reach for everyone, the owner and the global admin
    // included. The next two rows hold the same for a role change and a kick.
    request: (s) => ['PATCH', `/channels/${s.channelId}/members/${s.owner.id}`, { muted: true }],
    statuses: '403 403 403 403 403 403 403',
  },
  {
    endpoint: 'demote the owner',
    request: (s) => ['PATCH', `/channels/${s.channelId}/members/${s.owner.id}`, { role: 'member' }],
    statuses: '403 403 403 403 403 403 403',
  },
  {
    endpoint: 'kick the owner',
    request: (s) => ['DELETE', `/channels/${s.channelId}/members/${s.owner.id}`],
    statuses: '403 403 403 403 403 403 403',
  },
  {
    endpoint: 'delete message',
    // The message was written by the target, so the member's 403 is about deleting someone else's
    // message.
    request: (s) => ['DELETE', `/channels/${s.channelId}/messages/${s.messageId}`],
    statuses: '403 403 200 200 200 200 200',
  },
  {
    endpoint: 'grant speaker',
    channel: conference,
    request: (s) => [
      'PATCH',
      `/channels/${s.channelId}/conference/speakers/${s.target.id}`,
      { can_speak: true },
    ],
    statuses: '403 403 200 200 200 200 200',
  },
  {
    endpoint: 'members list',
    request: (s) => ['GET', `/channels/${s.channelId}/members`],
    statuses: '403 200 200 200 200 200 200',
  },
  {
    endpoint: 'private members list',
    channel: privateChannel,
    request: (s) => ['GET', `/channels/${s.channelId}/members`],
    statuses: '404 200 200 200 200 200 200',
  },
  {
    endpoint: 'history',
    request: (s) => ['GET', `/channels/${s.channelId}/history?per_page=20`],
    statuses: '403 200 200 200 200 200 200',
  },
  {
    endpoint: 'recording audio',
    recording: true,
    request: (s) => ['GET', `/channels/${s.channelId}/recordings/${s.recordingId}`],
    statuses: '403 200 200 200 200 200 200',
  },
  {
    endpoint: 'conference state',
    channel: conference,
    request: (s) => ['GET', `/channels/${s.channelId}/conference/state`],
    statuses: '403 200 200 200 200 200 200',
  },
  {
    endpoint: 'presence',
    // Taking part needs membership, which the global roles lack in the staged channel, so they get
    // 403 here although they may read its history. The rows for token, follow, transmit, chat and
    // floor go the same way.
    request: (s) => ['POST', `/channels/${s.channelId}/presence`, { online: true }],
    statuses: '403 200 200 200 200 403 403',
  },
  {
    endpoint: 'room token',
    request: (s) => ['GET', `/channels/${s.channelId}/livekit-token`],
    statuses: '403 200 200 200 200 403 403',
  },
  {
    endpoint: 'follow',
    request: (s) => ['POST', `/channels/${s.channelId}/follow`, { subscribed: true }],
    statuses: '403 200 200 200 200 403 403',
  },
  {
    endpoint: 'transmit',
    request: (s) => ['POST', `/channels/${s.channelId}/ptt`, { event: 'start', sequence: 0 }],
    statuses: '403 200 200 200 200 403 403',
  },
  {
    endpoint: 'chat',
    request: (s) => ['POST', `/channels/${s.channelId}/messages`, { text: 'привет' }],
    statuses: '403 201 201 201 201 403 403',
  },
  {
    endpoint: 'take the floor',
    channel: conference,
    request: (s) => ['POST', `/channels/${s.channelId}/conference/join`, {}],
    statuses: '403 200 200 200 200 403 403',
  },
  {
    endpoint: 'join private channel',
    channel: privateChannel,
    // Those already in the channel get 200 again. The global roles can see the private channel, so
    // they are refused with 403 where the non-member gets 404.
    request: (s) => ['POST', `/channels/${s.channelId}/subscribe`, {}],
    statuses: '404 200 200 200 200 403 403',
  },
  {
    endpoint: 'list users',
    // Account administration ignores channel roles: even a channel's owner is refused, and so is
    // the global moderator.
    request: () => ['GET', '/users?per_page=100'],
    statuses: '403 403 403 403 403 403 200',
  },
  {
    endpoint: 'edit user',
    // Repeats the application role the shared target was created with, so that later tests still
    // find it an ordinary user.
    request: (s) => ['PATCH', `/users/${s.target.id}`, { name: 'Новое имя', callsign: '', role: 'user' }],
    statuses: '403 403 403 403 403 403 200',
  },
  {
    endpoint: 'ban user',
    request: (s) => ['POST', `/users/${s.target.id}/ban`, {}],
    statuses: '403 403 403 403 403 403 200',
    freshTarget: true,
  },
  {
    endpoint: 'unban user',
    // Runs on the shared target, which is not banned because the ban case uses its own, so lifting
    // a ban that does not exist also answers 200.
    request: (s) => ['POST', `/users/${s.target.id}/unban`, {}],
    statuses: '403 403 403 403 403 403 200',
  },
];

const table = cases.flatMap((c) => {
  const statuses = c.statuses.split(' ').map(Number);
  // Pairs each actor with the status at the same index: for transmit, index 4 is the owner with
  // 200 and index 5 the global moderator with 403. A row that is too short gives undefined despite
  // the cast, and that test then fails.
  return actors.map((actor, i) => ({ ...c, actor, status: statuses[i] as number }));
});

for (const target of databaseTargets()) {
  describe(`rights on ${target.name}`, () => {
    const t = useServer(target);
    // Starts empty and is filled in beforeAll. The table is built before any user exists, so its
    // rows carry actor names and the users are looked up here during the test.
    const cast = {} as Record<ActorName | 'target' | 'outsider', TestUser>;

    beforeAll(async () => {
      for (const name of [...actors, 'target', 'outsider'] as const) {
        // Only the two global actors get an application role above user; the channel roles are
        // given in stage.
        const appRole =
          name === 'global admin' ? 'admin' : name === 'global moderator' ? 'moderator' : 'user';
        cast[name] = await t.user(appRole, name);
      }
    });

    /** The audio is not JSON: its refusals are, and those are what this table is about. */
    async function send(
      audio: boolean | undefined,
      method: string,
      path: string,
      token: string,
      body: unknown,
    ) {
      if (!audio) {
        const reply = await t.api(method, path, { token, body });
        return { status: reply.status, text: JSON.stringify(reply.body) };
      }
      // The method and body are not passed on, so this branch sends a GET, and the path needs the
      // API prefix written out.
      const response = await fetch(`${t.url}/api/v1${path}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return { status: response.status, text: await response.text() };
    }

    async function recordingOf(channelId: number, talker: TestUser): Promise<number> {
      const { intake } = testIntake(t.server, t.clock);
      const recording = new TestRecording(channelId, talker.id);
      intake.piece(recording.piece(Buffer.from('audio'), true));
      // piece is not awaited, so the row id can be read only after the intake has settled.
      await intake.settled();
      intake.close();
      return (await rowIdOf(t.server, recording))!;
    }

    async function stage(
      channel: Record<string, unknown> = {},
      freshTarget = false,
      recording = false,
    ): Promise<Scene> {
      const owner = cast.owner;
      // Only the target of the request changes: the shared target remains the channel member and
      // the author of the message.
      const target = freshTarget ? await t.user() : cast.target;
      const channelId = await t.channel(owner, channel);
      // Non-member, outsider and both global roles are left out, so what the global actors may do
      // here comes from their application role alone.
      await t.members(channelId, owner, [
        [cast.member],
        [cast['channel moderator'], 'moderator'],
        [cast['channel admin'], 'admin'],
        [cast.target],
      ]);
      const message = await t.ok('POST', `/channels/${channelId}/messages`, {
        token: cast.target.token,
        body: { text: 'от цели' },
      });
      // The 0 is a filler for cases that make no recording and never use the id.
      const recordingId = recording ? await recordingOf(channelId, target) : 0;
      return { channelId, owner, target, outsider: cast.outsider, messageId: message.id, recordingId };
    }

    it.each(table)(
      '$endpoint by $actor → $status',
      async ({ channel, freshTarget, recording, request, actor, status }) => {
        const scene = await stage(channel, freshTarget, recording);
        const [method, path, body] = request(scene);
        const reply = await send(recording, method, path, cast[actor].token, body);
        // The reply text is given as the failure message, so a wrong status shows what the server
        // said.
        expect(reply.status, reply.text).toBe(status);
        // Parsing also fails the test if a refusal is not JSON, which covers the audio endpoint's
        // refusals too.
        if (status >= 400) expect(typeof JSON.parse(reply.text).message).toBe('string');
      },
    );
  });
}
