/*
 * Checks on each database target what live streams carry and to whom. A table pairs an action with
 * the event it must cause, and a shared test sends each through a private channel watched by
 * members and by people outside it. Further tests follow a member's own standing, unfollowing
 * everything, the largest message and reconnecting with the id last seen. Where something must not
 * arrive, a fence is awaited first, because an empty list proves nothing while events may still be
 * on their way. A last block shrinks the replay log to force a resync.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { fence, listen, ofChannel, streams } from './support/live-events.js';
import { openStream } from './support/event-stream.js';
import { useServer, type ServerFixture, type TestUser } from './support/server.js';

interface Scene {
  t: ServerFixture;
  owner: TestUser;
  member: TestUser;
  channelId: number;
}

const kinds: {
  name: string;
  /**
   * Makes the shared test create the channel as a conference, which joining the floor calls for.
   */
  conference?: boolean;
  act: (scene: Scene) => Promise<unknown>;
  kind: string;
  /**
   * A function because the ids and names it compares exist once the test has created its users.
   * The result is matched as a subset of the event's data.
   */
  expected: (scene: Scene) => object;
}[] = [
  {
    name: 'a chat message',
    act: ({ t, owner, channelId }) =>
      t.ok('POST', `/channels/${channelId}/messages`, { token: owner.token, body: { text: 'Всем привет' } }),
    kind: 'message_added',
    expected: ({ owner }) => ({
      message: expect.objectContaining({
        type: 'message',
        content: 'Всем привет',
        user: { id: owner.id, name: owner.name },
      }),
    }),
  },
  {
    name: 'a transmission in the history',
    act: ({ t, owner, channelId }) =>
      t.ok('POST', `/channels/${channelId}/ptt`, {
        token: owner.token,
        body: { event: 'stop', duration_ms: 1200 },
      }),
    kind: 'message_added',
    expected: () => ({ message: expect.objectContaining({ type: 'ptt_stop', duration_ms: 1200 }) }),
  },
  {
    name: 'a deleted message',
    // Has to create a message before it can delete it, so the stream also gets a message_added.
    // The shared test looks for its event by kind and is not disturbed by that.
    act: async ({ t, owner, channelId }) => {
      const { id } = await t.ok('POST', `/channels/${channelId}/messages`, {
        token: owner.token,
        body: { text: 'удалить' },
      });
      await t.ok('DELETE', `/channels/${channelId}/messages/${id}`, { token: owner.token });
      return id;
    },
    kind: 'message_deleted',
    // Any number will do, as the expectation is given the scene and not the id that the action
    // returned.
    expected: () => ({ message_id: expect.any(Number) }),
  },
  {
    name: 'an online count',
    act: ({ t, owner, channelId }) =>
      t.ok('POST', `/channels/${channelId}/presence`, { token: owner.token, body: { online: true } }),
    kind: 'presence_changed',
    // Four users have streams open, but one reports presence: an open stream does not count as
    // being online in the channel.
    expected: () => ({ online_count: 1 }),
  },
  {
    name: 'a conference floor taken',
    conference: true,
    act: ({ t, owner, channelId }) =>
      t.ok('POST', `/channels/${channelId}/conference/join`, { token: owner.token }),
    kind: 'conference_changed',
    expected: ({ owner }) => ({ speaking_count: 1, max_speakers: 20, speakers: [owner.id] }),
  },
  {
    name: 'changed settings',
    act: ({ t, owner, channelId }) =>
      t.ok('PATCH', `/channels/${channelId}`, { token: owner.token, body: { name: 'Новое имя' } }),
    kind: 'channel_changed',
    // Private because the shared test creates its channels so; a rename must leave that as it was.
    expected: ({ channelId }) => ({
      channel: expect.objectContaining({ id: channelId, name: 'Новое имя', is_private: true }),
    }),
  },
  {
    name: 'a deleted channel',
    act: ({ t, owner, channelId }) => t.ok('DELETE', `/channels/${channelId}`, { token: owner.token }),
    kind: 'channel_deleted',
    // The pattern leaves the name open, since this scene does not know what the channel was
    // called.
    expected: () => ({ message: expect.stringMatching(/^Канал «.+» удалён$/) }),
  },
];

for (const target of databaseTargets()) {
  describe(`live events on ${target.name}`, () => {
    const t = useServer(target, { settings: { presenceFlushMs: 0 } });

    describe.each(kinds)('$name', ({ act, kind, expected, conference }) => {
      it('reaches the members of a private channel and no one else', async () => {
        const owner = await t.user();
        const member = await t.user();
        const outsider = await t.user();
        // An administrator outside the channel: the role alone must not bring in the events of a
        // private one.
        const staff = await t.user('admin');
        const channelId = await t.channel(owner, {
          is_private: true,
          ...(conference ? { type: 'conference' } : {}),
        });
        await t.members(channelId, owner, [[member]]);
        // The four streams are open before the action, so the event has to arrive live and not
        // from a replay.
        const ownerStream = await listen(t, owner);
        const memberStream = await listen(t, member);
        const outsiderStream = await listen(t, outsider);
        const staffStream = await listen(t, staff);
        const scene = { t, owner, member, channelId };
        await act(scene);
        for (const stream of [ownerStream, memberStream]) {
          // Also matched by channel, so an event of the same kind from elsewhere cannot be taken
          // for this one.
          const event = await stream.next(kind, (e) => e.data.channel_id === channelId);
          expect(event.data).toMatchObject(expected(scene));
        }
        // By the time the fence returns, an event wrongly sent to this stream would have shown up
        // in the list.
        expect(ofChannel(await fence(t, outsider, outsiderStream), channelId)).toEqual([]);
        expect(ofChannel(await fence(t, staff, staffStream), channelId)).toEqual([]);
      });
    });

    it('tells a member of their own standing, and only them', async () => {
      const owner = await t.user();
      const member = await t.user();
      const other = await t.user();
      const channelId = await t.channel(owner, { name: 'Общий' });
      await t.members(channelId, owner, [[other]]);
      // The member's stream opens before they belong to the channel, so being added must itself
      // reach a stream that had no claim to the channel until then.
      const [mine, others] = await Promise.all([listen(t, member), listen(t, other)]);
      await t.members(channelId, owner, [[member]]);
      expect((await mine.next('membership_changed')).data).toMatchObject({
        channel_id: channelId,
        channel_name: 'Общий',
        role: 'member',
        muted: false,
        blocked: false,
      });
      const path = `/channels/${channelId}/members/${member.id}`;
      await t.ok('PATCH', path, { token: owner.token, body: { role: 'moderator' } });
      // Each change is read before the next is made, which ties every event to the request that
      // caused it.
      expect((await mine.next('membership_changed')).data).toMatchObject({ role: 'moderator' });
      await t.ok('PATCH', path, { token: owner.token, body: { muted: true } });
      expect((await mine.next('membership_changed')).data).toMatchObject({ muted: true });
      await t.ok('DELETE', path, { token: owner.token });
      // An exact match, unlike those above: the farewell may carry nothing beyond these four
      // fields.
      expect((await mine.next('membership_ended')).data).toEqual({
        channel_id: channelId,
        channel_name: 'Общий',
        reason: 'removed',
        message: 'Вас исключили из канала «Общий»',
      });
      const seen = await fence(t, other, others);
      // Both conditions are needed. The other member may rightly get other events of this channel,
      // and the fence announces a membership in a channel of its own.
      expect(seen.filter((e) => e.kind.startsWith('membership') && e.data.channel_id === channelId)).toEqual(
        [],
      );
    });

    describe('unsubscribing from everything', () => {
      // Sets up a member of three channels who follows two, so a test can tell a channel that was
      // unfollowed from one that was never followed.
      async function following() {
        const owner = await t.user();
        const member = await t.user();
        const [followed, alsoFollowed, onlyMember] = [
          await t.channel(owner, { name: 'Первый' }),
          await t.channel(owner, { name: 'Второй' }),
          await t.channel(owner, { name: 'Третий' }),
        ];
        for (const channelId of [followed, alsoFollowed, onlyMember])
          await t.members(channelId, owner, [[member]]);
        for (const channelId of [followed, alsoFollowed]) {
          await t.ok('POST', `/channels/${channelId}/follow`, {
            token: member.token,
            body: { subscribed: true },
          });
        }
        // Another sign-in of the same user, whose stream must learn of it.
        const signIn = await t.ok('POST', '/auth/token', {
          body: { email: member.email, password: member.password, device_name: 'второе' },
        });
        // Same user, second token: the requests are made with the first sign-in while this stream
        // belongs to the other. It opens after the follows, whose events are not what the tests
        // look for.
        const elsewhere = await listen(t, { ...member, token: signIn.token });
        return { member, elsewhere, followed, alsoFollowed, onlyMember };
      }

      // The fence's own channel announces its owner's membership: only the three channels count. One
      // statement clears them all, in no order of its own.
      const unfollowedOf = (events: Awaited<ReturnType<typeof fence>>) =>
        events
          .filter(
            (e) =>
              e.kind === 'membership_changed' && ['Первый', 'Второй', 'Третий'].includes(e.data.channel_name),
          )
          .map((e) => ({ channel: e.data.channel_name, subscribed: e.data.subscribed }))
          .sort((a, b) => a.channel.localeCompare(b.channel));
      // Written in the order the sort gives, with 'Второй' before 'Первый'. 'Третий' is missing
      // because it was not followed, so nothing about it changed.
      const bothUnfollowed = [
        { channel: 'Второй', subscribed: false },
        { channel: 'Первый', subscribed: false },
      ];

      it('tells the user’s other sign-ins of each channel it stopped following, and of no other', async () => {
        const { member, elsewhere, followed } = await following();
        await t.ok('POST', '/channels/unsubscribe-all', { token: member.token });
        // Either channel may be announced first, so the one wanted is picked by its id.
        const event = await elsewhere.next('membership_changed', (e) => e.data.channel_id === followed);
        expect(event.data).toMatchObject({
          channel_id: followed,
          role: 'member',
          muted: false,
          subscribed: false,
        });
        // The single event above could hide an extra one. This compares the full list, so an
        // announcement for the third channel or a second one for the same channel fails.
        expect(unfollowedOf(await fence(t, member, elsewhere))).toEqual(bothUnfollowed);
      });

      it('twice at once tells of each channel once', async () => {
        const { member, elsewhere } = await following();
        const call = () => t.ok('POST', '/channels/unsubscribe-all', { token: member.token });
        // Both requests may find the channels still followed. If each announced what it had found,
        // the list would hold four entries instead of two.
        await Promise.all([call(), call()]);
        expect(unfollowedOf(await fence(t, member, elsewhere))).toEqual(bothUnfollowed);
      });
    });

    it('carries the longest message allowed, in the widest characters', async () => {
      const owner = await t.user('user', 'Я'.repeat(64));
      const channelId = await t.channel(owner);
      const stream = await listen(t, owner);
      // Three bytes for each character in UTF-8, so the text alone takes 6000 bytes, and the
      // owner's name of 64 two-byte letters adds 128 more. An event this large still has to arrive
      // whole.
      const text = '語'.repeat(2000);
      await t.ok('POST', `/channels/${channelId}/messages`, { token: owner.token, body: { text } });
      expect((await stream.next('message_added')).data.message.content).toBe(text);
    });

    describe('reconnecting', () => {
      it('gets what was missed after the last id seen, then ready', async () => {
        const owner = await t.user();
        const channelId = await t.channel(owner);
        const send = (text: string) =>
          t.ok('POST', `/channels/${channelId}/messages`, { token: owner.token, body: { text } });
        const first = await listen(t, owner);
        await send('один');
        // The id of this event is the point to resume from: 'один' counts as seen, and the two
        // messages sent after the close as missed.
        const seen = await first.next('message_added');
        first.close();
        await send('два');
        await send('три');
        const again = await openStream(`${t.url}/api/v1`, owner.token, seen.id);
        streams.push(again);
        const ready = await again.next('ready');
        // On PostgreSQL an event reaches the replay log by notification, which may trail the reply
        // that committed it: the last ones may come live, after ready, but once and in order.
        const isLast = (e: { data?: { message?: { content?: string } } }) =>
          e.data?.message?.content === 'три';
        // Taken when it came after ready, already there or not, so that the next one read is the next sent.
        const lastAt = again.events.findIndex(isLast);
        // With два, три, ready the last message sits at 1 and ready at 2, so there is nothing to
        // wait for. With два, ready, три it sits at 2 and ready at 1, and has to be read here, or
        // the check for 'четыре' below would get it instead.
        if (lastAt < 0 || lastAt > again.events.indexOf(ready)) await again.next('message_added', isLast);
        // Messages appear by their text and other events by their kind, so one comparison covers
        // content, order and repeats.
        const contents = again.events.map((e) => e.data?.message?.content ?? e.kind);
        expect(contents.filter((kind) => kind !== 'ready')).toEqual(['два', 'три']);
        const readyAt = again.events.indexOf(ready);
        // The ready event repeats the id of the last one replayed, so a client that drops right
        // after it resumes from the same place. When nothing came before ready, there is no id to
        // compare.
        if (readyAt > 0) expect(ready.id).toBe(again.events[readyAt - 1]!.id);
        // Shows that the stream goes on live after its replay.
        await send('четыре');
        expect((await again.next('message_added')).data.message.content).toBe('четыре');
      });

      it('gets a resync for an id this server does not know, then ready', async () => {
        const owner = await t.user();
        // An id this server did not give out, so there is no position to replay from.
        const stream = await openStream(`${t.url}/api/v1`, owner.token, 'gone.7');
        streams.push(stream);
        await stream.next('ready');
        expect(stream.events.map((e) => e.kind)).toEqual(['resync', 'ready']);
        // Both carry one id, so either can serve as the point of the next reconnect.
        expect(stream.events[0]!.id).toBe(stream.events[1]!.id);
      });

      it('gets nothing again of a channel it was removed from while away', async () => {
        const owner = await t.user();
        const member = await t.user();
        const channelId = await t.channel(owner, { name: 'Рабочий' });
        await t.members(channelId, owner, [[member]]);
        const first = await listen(t, member);
        // Being added is announced after its commit; the fence makes it part of what was seen.
        const last = (await fence(t, member, first)).at(-1)!;
        first.close();
        // Three things happen while the member is away: a message they still had the right to see,
        // the removal, and a message after it.
        await t.ok('POST', `/channels/${channelId}/messages`, { token: owner.token, body: { text: 'до' } });
        await t.ok('DELETE', `/channels/${channelId}/members/${member.id}`, { token: owner.token });
        await t.ok('POST', `/channels/${channelId}/messages`, {
          token: owner.token,
          body: { text: 'после' },
        });
        const again = await openStream(`${t.url}/api/v1`, member.token, last.id);
        streams.push(again);
        await again.next('ready');
        // What trails the replay on PostgreSQL comes live: the fence waits for it too.
        await fence(t, member, again);
        // Even 'до', sent while they were still a member, is left out: the replay goes by the
        // rights held at the reconnect. The removal itself must come through, or the client would
        // go on showing the channel.
        expect(ofChannel(again.events, channelId).map((e) => e.kind)).toEqual(['membership_ended']);
      });
    });
  });
}

describe('a replay log that has moved on', () => {
  const [sqlite] = databaseTargets();
  // A log of two events is the point here; the other limits are wide enough not to interfere.
  const t = useServer(sqlite!, {
    settings: {
      eventStreams: {
        perSignIn: 3,
        perAddress: 100,
        bufferBytes: 262_144,
        keepAliveMs: 25_000,
        replayEvents: 2,
      },
    },
  });

  it('answers with a resync', async () => {
    const owner = await t.user();
    const channelId = await t.channel(owner);
    const first = await listen(t, owner);
    const last = first.events.at(-1)!;
    first.close();
    // Three missed messages against a log of two: 'а' has been pushed out by the time of the
    // reconnect.
    for (const text of ['а', 'б', 'в']) {
      await t.ok('POST', `/channels/${channelId}/messages`, { token: owner.token, body: { text } });
    }
    const again = await openStream(`${t.url}/api/v1`, owner.token, last.id);
    streams.push(again);
    await again.next('ready');
    // Neither 'б' nor 'в' is replayed, though the log could still hold them. A partial replay
    // would hide the gap, so the client is told to load its state afresh.
    expect(again.events.map((e) => e.kind)).toEqual(['resync', 'ready']);
  });
});
