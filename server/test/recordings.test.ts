/*
 * Feeds recorded pieces into an intake, posts push-to-talk events over HTTP, and checks what ends
 * up in the tables, the channel history and the audio endpoint. A piece goes through the intake
 * into a stored recording, the stop entry is linked to that recording, and the history then offers
 * its id for fetching. The suite is repeated for each database target. Users and the clock are
 * shared by the tests of a target, so each test makes its own channel to keep its recordings
 * apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { trimChannel } from '../src/recordings/retention.js';
import { databaseTargets } from './support/databases.js';
import { fetchAudio, rowIdOf, TestRecording, testIntake } from './support/recordings.js';
import { useServer, type TestUser } from './support/server.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const bytes = (text: string) => Buffer.from(text);

for (const target of databaseTargets()) {
  describe(`recordings on ${target.name}`, () => {
    // The server and its clock outlive a single test, so time moved forward in one test stays
    // moved for the next.
    const t = useServer(target);
    let owner: TestUser;
    let talker: TestUser;
    let listener: TestUser;

    beforeAll(async () => {
      owner = await t.user('user', 'Владелец');
      talker = await t.user('user', 'Говорящий');
      listener = await t.user('user', 'Слушатель');
    });

    // Talker and listener are both members, so one can post presses and the other can read the
    // history and audio.
    async function channel(): Promise<number> {
      const id = await t.channel(owner);
      await t.members(id, owner, [[talker], [listener]]);
      return id;
    }

    // The posted duration is a plain claim by the client. The history test expects 3000 from a
    // three-piece recording although 1000 is sent here, so the recording's own length must win.
    const stop = (channelId: number, durationMs = 1000) =>
      t.ok('POST', `/channels/${channelId}/ptt`, {
        token: talker.token,
        body: { event: 'stop', duration_ms: durationMs, sequence: 0 },
      });

    // One page of 20 entries is read, newest first. A test that makes more entries than that would
    // silently miss the oldest ones.
    async function history(channelId: number) {
      const data = await t.ok('GET', `/channels/${channelId}/history?per_page=20`, { token: listener.token });
      return data.messages as { id: number; type: string; recording: unknown }[];
    }

    /** A recording row as the intake leaves it, named by its label and channel. */
    const storedRecording = (channelId: number, label: string, startedAt: number, size: number) =>
      t.server.store.db
        .insertInto('recordings')
        .values({
          channel_id: channelId,
          user_id: talker.id,
          source_id: `${label}-${channelId}`,
          mime_type: 'audio/webm',
          head: Buffer.alloc(0),
          size,
          duration_ms: 1000,
          started_at: startedAt,
          last_at: startedAt,
          ended: 1,
        })
        .execute();

    // Sorted by source id, not by age, so expectations have to be in label order too.
    const keptIn = async (channelIds: number[]) =>
      (
        await t.server.store.db
          .selectFrom('recordings')
          .select('source_id')
          .where('channel_id', 'in', channelIds)
          .orderBy('source_id')
          .execute()
      ).map((row) => row.source_id);

    /** Plays a whole press: the parts while it is held, the stop entry before or after the last part. */
    async function press(channelId: number, order: 'stop last' | 'stop first') {
      // Every press gets its own intake and closes it at the end, while the server and clock stay
      // the same.
      const { intake } = testIntake(t.server, t.clock);
      const recording = new TestRecording(channelId, talker.id);
      await t.ok('POST', `/channels/${channelId}/ptt`, { token: talker.token, body: { event: 'start' } });
      intake.piece(recording.piece(bytes('first-part;')));
      t.clock.advance(1000);
      intake.piece(recording.piece(bytes('second-part;')));
      // `piece` is not awaited; `settled` is what waits for the writes. Without it the stop below
      // could overtake the first two parts and the chosen order would no longer be the one tested.
      await intake.settled();
      t.clock.advance(300);
      if (order === 'stop first') await stop(channelId);
      // The `true` marks the final piece. With 'stop first' the stop entry already exists when it
      // arrives, so the link has to be made from the recording's side.
      intake.piece(recording.piece(bytes('last;'), true));
      await intake.settled();
      if (order === 'stop last') {
        // Here the recording has already ended 40 ms before the stop, so the link has to be made
        // when the stop is posted.
        t.clock.advance(40);
        await stop(channelId);
      }
      intake.close();
      return recording;
    }

    it.each(['stop last', 'stop first'] as const)(
      'a transmission whose stop comes %s carries its recording in the history, playable whole',
      async (order) => {
        const channelId = await channel();
        const recording = await press(channelId, order);
        // The id is looked up in the database, independently of the history, so the comparison
        // below really checks the link.
        const id = (await rowIdOf(t.server, recording))!;
        const entries = await history(channelId);
        // Newest first, so the stop precedes the start. Just the stop carries a recording; the
        // start entry has null.
        expect(entries.map((e) => [e.type, e.recording])).toEqual([
          ['ptt_stop', { id, duration_ms: 3000, size: recording.file.length }],
          ['ptt_start', null],
        ]);
        const audio = await fetchAudio(t.url, listener.token, channelId, id);
        expect(audio.status).toBe(200);
        expect(audio.headers.get('content-type')).toBe('audio/webm');
        expect(audio.headers.get('accept-ranges')).toBe('bytes');
        // The header is the one sent with the third piece, HEAD-3000, stored once in front of all
        // three bodies. An earlier header left in place would read HEAD-1000 or HEAD-2000.
        expect(audio.bytes.toString()).toBe('HEAD-3000first-part;second-part;last;');
      },
    );

    it('two presses give two recordings, each with its own stop entry', async () => {
      const channelId = await channel();
      const first = await press(channelId, 'stop last');
      t.clock.advance(700);
      const second = await press(channelId, 'stop first');
      // Second before first, to match the newest-first history. The two presses use opposite stop
      // orders and lie 700 ms apart, so a stop tied to the neighbouring recording would swap or
      // repeat an id.
      const ids = [await rowIdOf(t.server, second), await rowIdOf(t.server, first)];
      const stops = (await history(channelId)).filter((e) => e.type === 'ptt_stop');
      expect(stops.map((e) => (e.recording as { id: number }).id)).toEqual(ids);
    });

    // The file is 37 bytes: header 0-8, first part 9-19, second part 20-31, last part 32-36. So
    // 5-14 crosses from header into body, and 30-1000 is cut back to 30-36. A start at 37 is just
    // past the end and gives 416, while a reversed range or a list of ranges is ignored and the
    // whole file comes back with 200.
    it.each([
      { range: 'bytes=0-8', status: 206, body: 'HEAD-3000', contentRange: 'bytes 0-8/37' },
      { range: 'bytes=5-14', status: 206, body: '3000first-', contentRange: 'bytes 5-14/37' },
      { range: 'bytes=20-', status: 206, body: 'second-part;last;', contentRange: 'bytes 20-36/37' },
      { range: 'bytes=-5', status: 206, body: 'last;', contentRange: 'bytes 32-36/37' },
      { range: 'bytes=30-1000', status: 206, body: 't;last;', contentRange: 'bytes 30-36/37' },
      { range: 'bytes=37-', status: 416, body: undefined, contentRange: 'bytes */37' },
      {
        range: 'bytes=9-3',
        status: 200,
        body: 'HEAD-3000first-part;second-part;last;',
        contentRange: null,
      },
      {
        range: 'bytes=0-1,5-6',
        status: 200,
        body: 'HEAD-3000first-part;second-part;last;',
        contentRange: null,
      },
    ])('Range $range → $status', async ({ range, status, body, contentRange }) => {
      const channelId = await channel();
      const id = (await rowIdOf(t.server, await press(channelId, 'stop last')))!;
      const audio = await fetchAudio(t.url, listener.token, channelId, id, range);
      expect(audio.status).toBe(status);
      expect(audio.headers.get('content-range')).toBe(contentRange);
      // The 416 row has no audio to compare; its body is a JSON error instead.
      if (body !== undefined) expect(audio.bytes.toString()).toBe(body);
      else expect(JSON.parse(audio.bytes.toString()).message).toBe('Запрошенная часть записи за её концом');
    });

    it('a media server that dies mid-transmission leaves the part so far, ended and linked', async () => {
      const channelId = await channel();
      const { intake } = testIntake(t.server, t.clock);
      const recording = new TestRecording(channelId, talker.id);
      // This piece is not marked as last, so the recording is still open when the media server
      // goes.
      intake.piece(recording.piece(bytes('said-so-far;')));
      // `gone` has to end the open recording by itself, since no final piece will follow.
      intake.gone();
      await intake.settled();
      // The stop comes two seconds after the loss and must still find the recording.
      t.clock.advance(2000);
      await stop(channelId);
      intake.close();
      const id = (await rowIdOf(t.server, recording))!;
      const row = await t.server.store.db
        .selectFrom('recordings')
        .select(['ended', 'message_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.ended).toBe(1);
      expect(row.message_id).not.toBeNull();
      expect((await fetchAudio(t.url, listener.token, channelId, id)).bytes.toString()).toBe(
        'HEAD-1000said-so-far;',
      );
    });

    it('a recording past its largest size keeps what fitted, with the header that matches it', async () => {
      const channelId = await channel();
      // Header and first body take 9 + 10 = 19 bytes and fit in 25. With the second body it would
      // be 29, so that piece is left out.
      const { intake, log } = testIntake(t.server, t.clock, { maxBytes: 25 });
      const recording = new TestRecording(channelId, talker.id);
      intake.piece(recording.piece(bytes('0123456789')));
      intake.piece(recording.piece(bytes('abcdefghij')));
      intake.piece(recording.piece(bytes('too much'), true));
      await intake.settled();
      intake.close();
      const id = (await rowIdOf(t.server, recording))!;
      const audio = await fetchAudio(t.url, listener.token, channelId, id);
      // This reads as HEAD-1000 followed by 0123456789. The header has to stay the one from the
      // last piece that fitted, as HEAD-2000 would promise audio that is not there.
      expect(audio.bytes.toString()).toBe('HEAD-10000123456789');
      expect(log.lines.some((line) => line.includes('reached its largest size'))).toBe(true);
    });

    // An object is passed to the intake as it is; a string names the field to spoil in an
    // otherwise good piece. An empty `line` skips the log check, so for the unknown room just the
    // row count is verified.
    it.each([
      { name: 'a malformed piece', piece: { id: 'RC_x', room: 'channel-1' }, line: 'malformed' },
      { name: 'a room that is no channel', piece: 'room', line: '' },
      { name: 'a talker who does not exist', piece: 'user', line: 'could not store' },
      { name: 'a channel that does not exist', piece: 'channel', line: 'could not store' },
    ])('$name is logged and stores nothing', async ({ piece, line }) => {
      const channelId = await channel();
      const { intake, log } = testIntake(t.server, t.clock);
      // The count covers the whole table, which holds recordings of other tests, so it is compared
      // before and after rather than with zero.
      const before = await t.server.store.db
        .selectFrom('recordings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const recording = new TestRecording(
        piece === 'channel' ? 999_999 : channelId,
        piece === 'user' ? 999_999 : talker.id,
      );
      const made = recording.piece(bytes('x'), true);
      intake.piece(typeof piece === 'object' ? piece : piece === 'room' ? { ...made, room: 'lobby' } : made);
      await intake.settled();
      intake.close();
      const after = await t.server.store.db
        .selectFrom('recordings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // `Number` evens out the drivers, as a Postgres count can arrive as a string.
      expect(Number(after.n)).toBe(Number(before.n));
      if (line) expect(log.lines.some((l) => l.includes(line))).toBe(true);
    });

    it('recordings older than the kept days go; the younger stay', async () => {
      const channelId = await channel();
      const old = await press(channelId, 'stop last');
      // The first press is now two days old against a limit of one day, and the second is made at
      // the present time.
      t.clock.advance(2 * DAY_MS);
      const young = await press(channelId, 'stop last');
      const { intake } = testIntake(t.server, t.clock, { keepDays: 1 });
      await intake.sweep();
      intake.close();
      expect(await rowIdOf(t.server, old)).toBeUndefined();
      expect(await rowIdOf(t.server, young)).toBeDefined();
    });

    it('a channel over its cap loses its oldest recordings first', async () => {
      const channelId = await channel();
      const others = await channel();
      // Made before the others, so it would be the first to go if the cap were counted over all
      // channels.
      const elsewhere = await press(others, 'stop last');
      const presses: TestRecording[] = [];
      for (let i = 0; i < 3; i += 1) {
        const { intake } = testIntake(t.server, t.clock, { channelMaxBytes: 80 });
        const recording = new TestRecording(channelId, talker.id);
        // Each file is 9 bytes of header plus 28 of body, 37 in all. Two make 74 and fit in 80;
        // the third brings 111 and pushes out the first.
        intake.piece(recording.piece(bytes('x'.repeat(28)), true));
        await intake.settled();
        intake.close();
        presses.push(recording);
        // Moving the clock gives each recording its own start time, which is what decides the
        // oldest.
        t.clock.advance(10_000);
      }
      const kept = await Promise.all(presses.map((r) => rowIdOf(t.server, r)));
      expect(kept.map((id) => id !== undefined)).toEqual([false, true, true]);
      expect(await rowIdOf(t.server, elsewhere)).toBeDefined();
    });

    // Rows are label, start and size. Counting from the newest back, a recording stays while the
    // running total is within the cap, and once the total passes it that recording and everything
    // older go. With a cap of 95, 40 fits, 60 more makes 100 and goes, and the 5-byte one goes too
    // although 45 would have fitted. For the same reason an oversized newest recording leaves
    // nothing.
    it.each([
      {
        name: 'under the cap',
        rows: [
          ['a', 1, 30],
          ['b', 2, 30],
        ],
        cap: 100,
        left: ['a', 'b'],
      },
      {
        name: 'exactly at the cap',
        rows: [
          ['a', 1, 50],
          ['b', 2, 50],
        ],
        cap: 100,
        left: ['a', 'b'],
      },
      {
        name: 'one byte over',
        rows: [
          ['a', 1, 50],
          ['b', 2, 51],
        ],
        cap: 100,
        left: ['b'],
      },
      {
        name: 'older by start though written later',
        rows: [
          ['late', 5, 40],
          ['early', 1, 40],
          ['mid', 3, 40],
        ],
        cap: 80,
        left: ['late', 'mid'],
      },
      {
        name: 'started together, the lower id older',
        rows: [
          ['first', 7, 40],
          ['second', 7, 40],
          ['third', 7, 40],
        ],
        cap: 80,
        left: ['second', 'third'],
      },
      {
        name: 'newest alone over the cap',
        rows: [
          ['old', 1, 10],
          ['huge', 2, 500],
        ],
        cap: 100,
        left: [],
      },
      {
        name: 'a small older one never fills a gap',
        rows: [
          ['tiny', 1, 5],
          ['big', 2, 60],
          ['new', 3, 40],
        ],
        cap: 95,
        left: ['new'],
      },
    ] as { name: string; rows: [string, number, number][]; cap: number; left: string[] }[])(
      'a channel trimmed to its cap: $name',
      async ({ rows, cap, left }) => {
        const channelId = await channel();
        const others = await channel();
        // Inserted one after another so that ids rise in row order; the case with equal start
        // times depends on it.
        for (const [label, startedAt, size] of rows) await storedRecording(channelId, label, startedAt, size);
        // Older than every row and one byte over the cap by itself, so it survives only if the
        // trim keeps to its own channel.
        await storedRecording(others, 'elsewhere', 0, cap + 1);
        const removed = await trimChannel(
          t.server.store.db,
          { keepDays: 30, channelMaxBytes: cap },
          channelId,
        );
        const expected = [...left.map((label) => `${label}-${channelId}`), `elsewhere-${others}`];
        // `keptIn` returns the labels sorted, while `left` is written without regard to the
        // channel suffix, hence the sort.
        expect(await keptIn([channelId, others])).toEqual(expected.sort());
        expect(removed).toBe(rows.length - left.length);
      },
    );

    it('trims of one channel at once, beside an expiry of its oldest, keep just the newest that fit', async () => {
      const channelId = await channel();
      // Zero-padded labels make name order equal age order: r02 sorts before r10.
      for (let i = 0; i < 12; i += 1)
        await storedRecording(channelId, `r${String(i).padStart(2, '0')}`, i, 40);
      const db = t.server.store.db;
      const retention = { keepDays: 30, channelMaxBytes: 160 };
      // Four recordings of 40 fill the cap of 160, so r08 to r11 must remain. The expiry takes r00
      // alone, since its start of 0 is the only one below 1. Trims that read the same rows before
      // others delete them must not remove more than the surplus.
      await Promise.all([
        ...Array.from({ length: 6 }, () => trimChannel(db, retention, channelId)),
        db.deleteFrom('recordings').where('channel_id', '=', channelId).where('started_at', '<', 1).execute(),
      ]);
      expect(await keptIn([channelId])).toEqual(['r08', 'r09', 'r10', 'r11'].map((l) => `${l}-${channelId}`));
    });

    it('deleting the stop entry deletes its recording; deleting the channel deletes them all', async () => {
      const channelId = await channel();
      const first = await press(channelId, 'stop last');
      t.clock.advance(10_000);
      const second = await press(channelId, 'stop last');
      // The first stop in a newest-first history belongs to the second press.
      const [stopEntry] = (await history(channelId)).filter((e) => e.type === 'ptt_stop');
      // Read before the delete, because afterwards the row that gives the id is gone.
      const secondId = (await rowIdOf(t.server, second))!;
      await t.ok('DELETE', `/channels/${channelId}/messages/${stopEntry!.id}`, { token: owner.token });
      expect(await rowIdOf(t.server, second)).toBeUndefined();
      expect((await fetchAudio(t.url, listener.token, channelId, secondId)).status).toBe(404);
      await t.ok('DELETE', `/channels/${channelId}`, { token: owner.token });
      expect(await rowIdOf(t.server, first)).toBeUndefined();
      // The parts live in a table of their own, so they are checked separately from the recording
      // row.
      const parts = await t.server.store.db
        .selectFrom('recording_parts')
        .select('recording_id')
        .where('recording_id', '=', secondId)
        .execute();
      expect(parts).toEqual([]);
    });

    it('the audio is refused across channels, to the blocked, the removed and the banned', async () => {
      const channelId = await channel();
      const otherChannel = await channel();
      const id = (await rowIdOf(t.server, await press(channelId, 'stop last')))!;
      const blocked = await t.user();
      const removed = await t.user();
      const banned = await t.user();
      await t.members(channelId, owner, [[blocked], [removed], [banned]]);
      const admin = await t.user('admin');
      await t.ok('PATCH', `/channels/${channelId}/members/${blocked.id}`, {
        token: owner.token,
        body: { blocked: true },
      });
      await t.ok('DELETE', `/channels/${channelId}/members/${removed.id}`, { token: owner.token });
      await t.ok('POST', `/users/${banned.id}/ban`, { token: admin.token, body: {} });
      // The listener belongs to both channels, so the 404 comes from asking for the recording
      // under the wrong one, not from a lack of membership. Blocked and removed users get 403,
      // while a banned user gets 401.
      const cases: [TestUser, number, number][] = [
        [listener, otherChannel, 404],
        [listener, channelId, 200],
        [blocked, channelId, 403],
        [removed, channelId, 403],
        [banned, channelId, 401],
      ];
      for (const [user, inChannel, status] of cases) {
        const audio = await fetchAudio(t.url, user.token, inChannel, id);
        // The name is in both arrays so that a failed comparison shows which user it was.
        expect([user.name, audio.status]).toEqual([user.name, status]);
        if (status !== 200) expect(typeof JSON.parse(audio.bytes.toString()).message).toBe('string');
      }
      expect((await fetchAudio(t.url, listener.token, channelId, id + 1000)).status).toBe(404);
      expect((await fetchAudio(t.url, listener.token, channelId, 0)).status).toBe(404);
    });

    it('a stop posted while the last part is written links once, whichever commits first', async () => {
      const channelId = await channel();
      const rounds = 12;
      for (let i = 0; i < rounds; i += 1) {
        const { intake } = testIntake(t.server, t.clock);
        const recording = new TestRecording(channelId, talker.id);
        intake.piece(recording.piece(bytes('part;')));
        // The first part is stored before the race starts, so what competes is just the stop and
        // the final part.
        await intake.settled();
        t.clock.advance(200);
        intake.piece(recording.piece(bytes('end;'), true));
        // Either side may commit first, so several rounds are run to give both orders a chance.
        await Promise.all([stop(channelId), intake.settled()]);
        intake.close();
        t.clock.advance(10_000);
      }
      const stops = (await history(channelId)).filter((e) => e.type === 'ptt_stop');
      expect(stops).toHaveLength(rounds);
      const linked = stops.map((e) => (e.recording as { id: number } | null)?.id);
      // No stop may be left without a recording, and the set below shows that no recording was
      // given to two stops.
      expect(linked.every((id) => typeof id === 'number')).toBe(true);
      expect(new Set(linked).size).toBe(rounds);
    });

    it('a stop that a recording ending meanwhile took is answered, beside another recording still open', async () => {
      const channelId = await channel();
      const { intake } = testIntake(t.server, t.clock);
      // A press whose stop never came: its recording is still open, and within reach of every stop below.
      const open = new TestRecording(channelId, talker.id);
      for (let i = 0; i < 12; i += 1) {
        // The open recording receives one more part per round and is not marked as last, so it
        // stays a candidate beside the one that ends.
        intake.piece(open.piece(bytes('open;')));
        const recording = new TestRecording(channelId, talker.id);
        intake.piece(recording.piece(bytes('part;')));
        await intake.settled();
        t.clock.advance(200);
        intake.piece(recording.piece(bytes('end;'), true));
        await Promise.all([stop(channelId), intake.settled()]);
        t.clock.advance(1000);
      }
      intake.close();
      const stops = (await history(channelId)).filter((e) => e.type === 'ptt_stop');
      // Just the number of stop entries is asserted, not which recording each one got. All 12 fit
      // on the single history page.
      expect(stops).toHaveLength(12);
    });
  });
}
