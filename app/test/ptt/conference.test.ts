/*
 * Exercises taking and giving back the floor of conference channel 5 against a fake server and
 * fake rooms. A take sends a join and opens the microphone once granted; a give-back sends a leave
 * and closes it. Most tests open the room first and clear the timeline, so what it holds
 * afterwards belongs to the floor. The race tests hold replies back to overlap takes, give-backs,
 * closing and sign-in, then check both the requests the server got and the state the engine ends
 * in, since the two must agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../src/services/api/api';
import { channel, settle, until, useEngine, useEngineFakeTimers } from './support/engineHarness';

// Not granted before the floor is taken, so taking it opens the microphone itself.
const h = useEngine({ microphone: 'prompt' });
const conference = { type: 'conference' };

/**
 * The fields go both to the server's record and to the channel handed to the engine, so the two
 * describe the same channel. The timeline is emptied last, after the events of opening have
 * settled.
 */
async function openConference(fields = {}): Promise<void> {
  h.serve([{ id: 5, ...conference, ...fields }]);
  await h.engine.openView(channel(5, { ...conference, ...fields }));
  await settle();
  h.timeline.length = 0;
}

const leaves = () => h.calls('/conference/leave').length;

/** The floor taken and given back, with the leave held at the server and the next join to be held. */
async function giveBackHeld() {
  await openConference();
  await h.engine.conferenceStart(5);
  // Held after the first take, so that take's join is answered normally and just the next one
  // waits.
  const leave = h.hold('POST /channels/5/conference/leave');
  const join = h.hold('POST /channels/5/conference/join');
  // Not awaited here, since it cannot finish before the leave is answered; the caller releases the
  // leave and then awaits this promise.
  const stopping = h.engine.conferenceStop(5);
  await leave.arrived();
  return { leave, join, stopping };
}

describe('conference floor', () => {
  it('takes the floor after the grant and gives it back without beeps, journal lines or events', async () => {
    await openConference();
    await h.engine.conferenceStart(5);
    expect(h.engine.audioOf(5)).toMatchObject({ transmitting: true, speakingCount: 1, maxSpeakers: 5 });
    await h.engine.conferenceStop(5);
    // The second stop finds the floor free and adds nothing: the timeline below has a single
    // leave.
    await h.engine.conferenceStop(5);
    // The session switches to transmit and the microphone opens after the join. On the way back
    // the leave goes out first, then the microphone closes, and the conference state is read again
    // at the end.
    expect(h.timeline).toEqual([
      'http:POST /channels/5/conference/join',
      'session:transmit',
      'mic:on',
      'http:POST /channels/5/conference/leave',
      'mic:off',
      'session:listening',
      'http:GET /channels/5/conference/state',
    ]);
    expect(h.engine.audioOf(5)).toMatchObject({ transmitting: false, transmitStartedAt: null, journal: [] });
  });

  it('keeps the refusal text, leaves the floor free and clears the text on the next attempt', async () => {
    await openConference();
    // A 409 counts as a refusal: the call resolves and the server's message lands in
    // conferenceError instead of being thrown.
    h.on('POST /channels/5/conference/join', { status: 409, body: { message: 'Нет свободных мест' } });
    await h.engine.conferenceStart(5);
    expect(h.engine.audioOf(5)).toMatchObject({ transmitting: false, conferenceError: 'Нет свободных мест' });
    h.on('POST /channels/5/conference/join', { body: { data: {} } });
    await h.engine.conferenceStart(5);
    expect(h.engine.audioOf(5)).toMatchObject({ transmitting: true, conferenceError: null });
  });

  it('raises join failures that are not refusals', async () => {
    await openConference();
    h.on('POST /channels/5/conference/join', { body: 'garbage' });
    await expect(h.engine.conferenceStart(5)).rejects.toThrow();
  });

  // In the first case the reply gives 3 speakers and no slots, so the 5 slots already known stay.
  // In the second the snake case keys are not read from a join reply: the count falls to 0, not 4,
  // and the slots stay 5, not 9.
  it.each([
    ['without maxSpeakers keeps the slots, and reads speakingCount', { speakingCount: 3 }, [3, 5]],
    ['in snake case only sets the count to 0', { speaking_count: 4, max_speakers: 9 }, [0, 5]],
  ])('a join reply %s', async (_, data, [count, slots]) => {
    await openConference();
    await h.engine.refreshConferenceState(5);
    h.on('POST /channels/5/conference/join', { body: { data } });
    await h.engine.conferenceStart(5);
    expect(h.engine.audioOf(5)).toMatchObject({ speakingCount: count, maxSpeakers: slots });
  });

  it('gives the floor back at once when the microphone fails', async () => {
    await openConference();
    // The join is granted before the microphone fails, so the server would go on counting this
    // user as a speaker if no leave followed.
    h.rooms.roomOf(5).micFailure = new DOMException('Device in use', 'NotReadableError');
    await h.engine.conferenceStart(5);
    expect(h.engine.audioOf(5)).toMatchObject({
      transmitting: false,
      micError: 'Микрофон занят другим приложением',
    });
    await until(() => leaves() === 1, 'leave sent');
    // Leaves time for a second leave to appear; the recount shows there is exactly one.
    await settle();
    expect(leaves()).toBe(1);
  });

  it('a granted floor opens the microphone once the media server lets this user publish', async () => {
    await openConference();
    const room = h.rooms.roomOf(5);
    room.canPublish = false;
    const taking = h.engine.conferenceStart(5);
    // transmitting turns true with the grant, before the microphone is open, so it marks the point
    // where the take begins to wait for the right to publish.
    await until(() => h.engine.audioOf(5)?.transmitting === true, 'the grant');
    await settle();
    expect(h.timeline).not.toContain('mic:on');
    room.setCanPublish(true);
    await taking;
    expect(h.timeline.at(-1)).toBe('mic:on');
    expect(h.engine.audioOf(5)).toMatchObject({ transmitting: true, micError: null });
  });

  it('gives a granted floor back when the right to publish does not come', async () => {
    // The fake clock has to be in place before the take starts waiting, or advancing it would not
    // end that wait.
    useEngineFakeTimers();
    await openConference();
    h.rooms.roomOf(5).canPublish = false;
    const taking = h.engine.conferenceStart(5);
    await until(() => h.engine.audioOf(5)?.transmitting === true, 'the grant');
    await settle();
    // Moves the clock on by three seconds, enough for the wait to give up; the take then resolves
    // with micError set instead of throwing.
    await vi.advanceTimersByTimeAsync(3_000);
    await taking;
    expect(h.timeline).not.toContain('mic:on');
    expect(h.engine.audioOf(5)).toMatchObject({
      transmitting: false,
      micError: 'Голосовой сервер не дал права говорить',
    });
    await until(() => leaves() === 1, 'leave sent');
  });

  it('closing the room of an unfollowed channel while holding the floor leaves before disposing', async () => {
    await openConference();
    await h.engine.conferenceStart(5);
    h.timeline.length = 0;
    await h.engine.closeView(5);
    const leave = h.timeline.indexOf('http:POST /channels/5/conference/leave');
    // indexOf gives -1 when no leave was sent, which would pass the order check below on its own.
    expect(leave).toBeGreaterThanOrEqual(0);
    expect(leave).toBeLessThan(h.timeline.findIndex((event) => event.startsWith('room:dispose')));
  });

  it.each([['the leave', 'the join'] as const, ['the join', 'the leave'] as const])(
    'a take begun while the give-back is in flight stays taken, replies released %s first',
    async (first, then) => {
      const { leave, join, stopping } = await giveBackHeld();
      // Begun while the server has the leave but has not answered it, so the end of the give-back
      // could still undo this take.
      const taking = h.engine.conferenceStart(5);
      await settle();
      const release = { 'the leave': leave, 'the join': join };
      // A reply not asked for yet is released once it is.
      for (const route of [release[first], release[then]]) {
        // The join may not be sent until the leave is answered. In the order "the join" first, its
        // turn then passes with nothing waiting and the leave is released next.
        if (route.waiting > 0) route.release();
        await settle();
      }
      await join.arrived();
      // Answers the join if its turn in the loop came before it was sent.
      if (join.waiting > 0) join.release();
      await Promise.all([stopping, taking]);
      await settle();
      // The server heard the give-back before the new take, and the room agrees: on air, microphone on.
      expect(h.calls('/conference/').filter((call) => !call.includes('state'))).toEqual([
        'POST /channels/5/conference/join',
        'POST /channels/5/conference/leave',
        'POST /channels/5/conference/join',
      ]);
      expect(h.engine.audioOf(5)).toMatchObject({ transmitting: true, speakingCount: 1, micError: null });
      // The give-back switches the microphone off along the way, so the last switch is what
      // counts.
      expect(h.timeline.filter((event) => /^mic:(on|off)$/.test(event)).at(-1)).toBe('mic:on');
      expect(h.timeline.filter((event) => event.startsWith('session:')).at(-1)).toBe('session:transmit');
      // From here on a leave is answered at once, so one sent after the checks does not wait on
      // the hold.
      h.on('POST /channels/5/conference/leave', { body: { data: {} } });
    },
  );

  const granted = { body: { data: { speakingCount: 1, maxSpeakers: 5 } } };
  const refused = { status: 409, body: { message: 'Все места для выступления заняты' } };
  // The second column says when the second take begins: "leave" is before the leave is answered,
  // "join" is once the new join is waiting at the server.
  it.each([
    ['both during the give-back, granted', 'leave', granted, { transmitting: true, conferenceError: null }],
    ['during the give-back and during its join, granted', 'join', granted, { transmitting: true }],
    [
      'both during the give-back, refused',
      'leave',
      refused,
      { transmitting: false, conferenceError: 'Все места для выступления заняты' },
    ],
  ] as const)(
    'two takes begun %s send one join and end as the server says',
    async (_, second, reply, end) => {
      const { leave, join, stopping } = await giveBackHeld();
      const takes = [h.engine.conferenceStart(5)];
      if (second === 'leave') takes.push(h.engine.conferenceStart(5));
      leave.release();
      await join.arrived();
      if (second === 'join') takes.push(h.engine.conferenceStart(5));
      await settle();
      // Every join that went out is answered alike, so only their number tells the takes apart.
      while (join.waiting > 0) join.release(reply);
      await Promise.all([stopping, ...takes]);
      await settle();
      // The first join and the leave belong to the set-up, so the two takes share the one join
      // after them.
      expect(h.calls('/conference/').filter((call) => !call.includes('state'))).toEqual([
        'POST /channels/5/conference/join',
        'POST /channels/5/conference/leave',
        'POST /channels/5/conference/join',
      ]);
      expect(h.engine.audioOf(5)).toMatchObject({ ...end, micError: null });
      const microphone = h.timeline.filter((event) => /^mic:(on|off)$/.test(event)).at(-1);
      // When refused, the last switch is the mic:off of the give-back, as neither take opened the
      // microphone.
      expect(microphone).toBe(end.transmitting ? 'mic:on' : 'mic:off');
      h.on('POST /channels/5/conference/leave', { body: { data: {} } });
    },
  );

  // The columns after the title are: whether the channel is also followed, what happens while the
  // join is held, the conference requests expected, and whether the engine still has a session for
  // the channel.
  it.each([
    ['the room screen closes on a followed channel', true, 'close', ['join', 'leave'], true],
    ['the room screen closes', false, 'close', ['join', 'leave'], false],
    ['the app leaves the foreground', false, 'background', ['join', 'leave'], true],
    ['another user signs in', false, 'sign-in', ['join'], true],
    ['a stop is followed by a new take', false, 'take again', ['join'], true],
  ] as const)(
    'a join granted after %s ends as the user last asked',
    async (_, followed, change, calls, sessionKept) => {
      await openConference();
      if (followed) await h.engine.follow(channel(5, conference));
      const join = h.hold('POST /channels/5/conference/join');
      const taking = h.engine.conferenceStart(5);
      await join.arrived();
      // Signing in replaces the session with no stop beforehand. The late grant must then neither
      // open the microphone nor send a leave under the new user.
      if (change === 'sign-in') await Api.setSession('other-token', { id: 8, name: 'Пётр' });
      else await h.engine.stopMic(5);
      if (change === 'close') await h.engine.closeView(5);
      // Not awaited, as the join is still held. This take uses the join already on its way, which
      // is why a single join and no leave are expected.
      if (change === 'take again') void h.engine.conferenceStart(5);
      join.release();
      await taking;
      await settle();
      const onAir = change === 'take again';
      // After a plain stop the grant still arrives, so a leave has to follow the join, or the
      // server would keep a speaker who has gone.
      expect(h.calls('/conference/').filter((call) => !call.includes('state'))).toEqual(
        calls.map((call) => `POST /channels/5/conference/${call}`),
      );
      // Closing the room of an unfollowed channel removes its session, and the missing session
      // counts as not transmitting.
      expect(h.engine.audioOf(5)?.transmitting ?? false).toBe(onAir);
      expect(h.engine.audioOf(5) !== undefined).toBe(sessionKept);
      expect(h.timeline.includes('mic:on')).toBe(onAir);
    },
  );

  it.each([
    ['stopping a free floor sends no leave', () => h.engine.conferenceStop(5)],
    ['refreshing an ordinary channel reads no state', () => h.engine.refreshConferenceState(6)],
  ])('%s', async (_, act) => {
    await openConference();
    h.serve([{ id: 6 }]);
    await h.engine.follow(channel(6));
    // Opening the conference room and following channel 6 made requests of their own, which must
    // not count here.
    h.server.requests.length = 0;
    await act();
    expect(h.calls('/conference')).toEqual([]);
  });

  // A join by itself needs both auto mode and can_speak: one join for auto with true, none for
  // auto with false or toggle with true.
  it.each([
    ['auto mode takes the floor when allowed', { join_mode: 'auto' }, true, 1],
    ['auto mode waits when the server does not allow it', { join_mode: 'auto' }, false, 0],
    ['toggle mode never joins by itself', { join_mode: 'toggle' }, true, 0],
  ])('opening a room: %s', async (_, fields, canSpeak, joins) => {
    h.serve([{ id: 5, ...conference, ...fields }]);
    h.on('GET /channels/5/conference/state', {
      body: { data: { speaking_count: 0, max_speakers: 5, can_speak: canSpeak } },
    });
    await h.engine.openView(channel(5, { ...conference, ...fields }));
    await settle();
    // A second round, as the join can go out only after the state reply has been handled and then
    // needs its own reply.
    await settle();
    expect(h.calls('/conference/join')).toHaveLength(joins);
    expect(h.engine.audioOf(5)?.transmitting).toBe(joins === 1);
  });
});
