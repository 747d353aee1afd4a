/*
 * Sends overlapping state reads and joins, then answers them in a chosen order to check that the
 * engine ranks replies by when they were asked for, not by when they land. The second group lets a
 * reply land after the sign-in changed or during a shutdown, where it must not prepare the
 * microphone. Held routes make this repeatable: each request is seen at the server before the next
 * step, and each reply is released by hand.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/services/api/api';
import type { HeldRoute } from './support/heldRoute';
import { channel, settle, until, useEngine } from './support/engineHarness';

// The microphone is granted, so a right to speak shows as a prepared capture.
const h = useEngine();
const conference = { type: 'conference' };

const stateReply = (speakingCount: number, maxSpeakers: number, canSpeak: boolean) => ({
  body: { data: { speaking_count: speakingCount, max_speakers: maxSpeakers, can_speak: canSpeak } },
});
/**
 * Every reply carries its own pair of numbers, 2 and 5, 3 and 6, or 4 and 7, so the final state
 * shows which one was applied.
 */
const older = stateReply(2, 5, false);
const newer = stateReply(3, 6, true);
const granted = { body: { data: { speakingCount: 4, maxSpeakers: 7 } } };

/** The conference's room open, after the ordinary channels followed before it. */
async function openConference(followed: number[] = []): Promise<void> {
  h.serve([...followed.map((id) => ({ id })), { id: 5, ...conference }]);
  for (const id of followed) await h.engine.follow(channel(id));
  await h.engine.openView(channel(5, conference));
  await settle();
}

type Request = 'older' | 'take' | 'newer';

describe('conference state replies that land out of order', () => {
  // The first list is the sending order, the second the landing order. In the last row the newer
  // state lands first and sets 3 and 6; the join, sent before it, then puts the user on air but
  // may not bring in its 4 and 7, and the older state changes nothing.
  it.each<[string, Request[], Request[], object]>([
    [
      'landing oldest first',
      ['older', 'newer'],
      ['older', 'newer'],
      { speakingCount: 3, maxSpeakers: 6, canSpeak: true, transmitting: false },
    ],
    [
      'landing newest first',
      ['older', 'newer'],
      ['newer', 'older'],
      { speakingCount: 3, maxSpeakers: 6, canSpeak: true, transmitting: false },
    ],
    [
      'a take between, its join landing before the older state',
      ['older', 'take'],
      ['take', 'older'],
      { speakingCount: 4, maxSpeakers: 7, canSpeak: true, transmitting: true },
    ],
    [
      'a take between, its join landing after the newer state',
      ['older', 'take', 'newer'],
      ['newer', 'take', 'older'],
      { speakingCount: 3, maxSpeakers: 6, canSpeak: true, transmitting: true },
    ],
  ])('%s, the newest request wins', async (_, sent, landing, end) => {
    await openConference();
    const state = h.hold('GET /channels/5/conference/state');
    const join = h.hold('POST /channels/5/conference/join');
    const pending: Promise<void>[] = [];
    let states = 0;
    for (const request of sent) {
      if (request === 'take') {
        pending.push(h.engine.conferenceStart(5));
        await join.arrived();
      } else {
        pending.push(h.engine.refreshConferenceState(5));
        // Waits for the first state request, then for the second, so the sending order is certain
        // before another request begins.
        await state.arrived((states += 1));
      }
    }
    for (const request of landing) {
      if (request === 'take') join.release(granted);
      // Held oldest first: the older request is the first still waiting, the newer the last.
      else state.release(request === 'older' ? older : newer, request === 'older' ? 'oldest' : 'newest');
      await settle();
    }
    await Promise.all(pending);
    await settle();
    expect(h.engine.audioOf(5)).toMatchObject(end);
    // The capture follows the right the newest answer gave, not the one that landed last.
    expect(h.rooms.roomOf(5).micPublished).toBe(true);
  });

  // Guards against dropping too much: the late reply to the first request is ignored, yet the
  // third request, being the newest, must still be obeyed.
  it('a newer state that lands first still lets the right be taken away by the one after it', async () => {
    await openConference();
    const state = h.hold('GET /channels/5/conference/state');
    const first = h.engine.refreshConferenceState(5);
    await state.arrived();
    const second = h.engine.refreshConferenceState(5);
    await state.arrived(2);
    state.release(newer, 'newest');
    await second;
    state.release(older);
    await first;
    await settle();
    expect(h.rooms.roomOf(5).micPublished).toBe(true);

    const third = h.engine.refreshConferenceState(5);
    // Arrivals count from the start of the hold, so this is the third even though two are already
    // answered.
    await state.arrived(3);
    // The same body that was ignored a moment ago; now it answers the newest request, so 2, 5 and
    // the lost right apply.
    state.release(older);
    await third;
    await until(() => !h.rooms.roomOf(5).micPublished, 'the release');
    expect(h.engine.audioOf(5)).toMatchObject({ speakingCount: 2, maxSpeakers: 5, canSpeak: false });
  });
});

describe('a conference state that lands after its session or sign-in is gone', () => {
  /** Leaves the channel without the right to speak and a refresh held at the server. */
  async function heldRefresh(
    followed: number[] = [],
  ): Promise<{ state: HeldRoute; refreshing: Promise<void> }> {
    await openConference(followed);
    // The right is taken away first, so a later reply that grants it would show up as mic:prepare
    // on the emptied timeline.
    h.on('GET /channels/5/conference/state', older);
    await h.engine.refreshConferenceState(5);
    await settle();
    const state = h.hold('GET /channels/5/conference/state');
    const refreshing = h.engine.refreshConferenceState(5);
    await state.arrived();
    h.timeline.length = 0;
    return { state, refreshing };
  }

  it.each([
    ['the sign-in ended', () => Api.clearSession()],
    ['another user signed in', () => Api.setSession('other-token', { id: 8, name: 'Пётр' })],
  ])('changes nothing when %s', async (_, signInChange) => {
    const { state, refreshing } = await heldRefresh();
    await signInChange();
    state.release(newer);
    await refreshing;
    await settle();
    // The figures from before the sign-in change remain; the released reply would have made them
    // 3, 6 and true.
    expect(h.engine.audioOf(5)).toMatchObject({ speakingCount: 2, maxSpeakers: 5, canSpeak: false });
    expect(h.timeline).not.toContain('mic:prepare');
  });

  it('captures no microphone for a room the shutdown is still tearing down', async () => {
    // Disposed first, so the conference room stays up while the reply lands.
    const { state, refreshing } = await heldRefresh([4]);
    let disposed = () => {};
    // The executor runs at once, so disposed is already the real resolver when shutdown begins to
    // wait on this promise.
    h.rooms.roomOf(4).disposal = new Promise((resolve) => (disposed = resolve));
    const stopping = h.engine.shutdown();
    // Room 4 has begun its disposal and cannot finish it, which keeps shutdown halfway while the
    // reply for room 5 lands.
    await until(() => h.rooms.roomOf(4).disposed, 'the first disposal');
    state.release(newer);
    await refreshing;
    await settle();
    // Must come before awaiting stopping, which would otherwise hang on room 4.
    disposed();
    await stopping;
    expect(h.timeline).not.toContain('mic:prepare');
  });
});
