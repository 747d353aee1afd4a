/*
 * Checks at the signalling level that a room tells its members apart by their full identity: 7.12
 * and 7.13 live side by side, while a second 7.12 replaces the first. The tests run over both
 * connection paths, and the helpers hide the difference: on v1 the member makes the offers and
 * reads the track map from the answer, on v0 the map comes with the server's own offer. Each test
 * starts its own harness, which is stopped after it.
 */
import { AddTrackRequest, DisconnectReason, ParticipantInfo_State, TrackType } from '@livekit/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { Harness, type Member, type Path } from './support/harness.js';

/** Announces the microphone whose section the member's first offer already carries. */
async function publishMic(member: Member): Promise<string> {
  // The cid has to match the one passed as sendCids at join, as it ties this announcement to the
  // section already offered.
  member.client.send({
    case: 'addTrack',
    value: new AddTrackRequest({ cid: 'mic', name: 'microphone', type: TrackType.AUDIO }),
  });
  return (await member.client.next('trackPublished')).track!.sid;
}

/** The tracks the server sends a member after a new one appeared in the room. */
async function tracksSentAfterNewTrack(h: Harness, member: Member, offerId: number): Promise<string[]> {
  // On v1 the server can only ask for more sections; the member must then offer again before it
  // learns which track sits in which section.
  if (h.path === 'v1') {
    await member.client.next('mediaSectionsRequirement');
    return Object.values((await h.offer(member, ['mic'], offerId)).midToTrackId);
  }
  return Object.values((await member.client.next('offer')).midToTrackId);
}

/** The tracks the server sends a member that joined a room with a track in it. */
async function tracksSentOnJoin(h: Harness, member: Member): Promise<string[]> {
  if (h.path === 'v1') {
    // Searches the messages already received instead of waiting for a new one; without an answer
    // the result is an empty list, which fails the caller's comparison.
    const answer = member.client.history.find((m) => m.case === 'answer');
    return answer?.case === 'answer' ? Object.values(answer.value.midToTrackId) : [];
  }
  return Object.values((await member.client.next('offer')).midToTrackId);
}

describe.each(['v1', 'v0'] as Path[])('%s: identities are per sign-in', (path) => {
  let h: Harness;
  afterEach(() => h.stop());

  it('two sign-ins of one user, 7.12 and 7.13, are two members and each receives the other', async () => {
    h = await new Harness(path).start();
    const phone = await h.join('7.12', { sendCids: ['mic'] });
    const phoneTrack = await publishMic(phone);
    const tablet = await h.join('7.13', { sendCids: ['mic'] });
    expect(tablet.join.otherParticipants.map((p) => p.identity)).toEqual(['7.12']);
    expect(await tracksSentOnJoin(h, tablet)).toEqual([phoneTrack]);

    const tabletTrack = await publishMic(tablet);
    // The offer id is 2 because the phone's first offer went out with its join.
    expect(await tracksSentAfterNewTrack(h, phone, 2)).toEqual([tabletTrack]);
    expect(h.server.stats().participants).toBe(2);
  });

  it('the same identity joining again evicts the older connection, and only it', async () => {
    h = await new Harness(path).start();
    const older = await h.join('7.12');
    const other = await h.join('7.20');
    const newer = await h.join('7.12');

    const leave = await older.client.next('leave');
    expect(leave.reason).toBe(DisconnectReason.DUPLICATE_IDENTITY);
    expect(leave.canReconnect).toBe(false);
    await older.client.waitClosed();
    // Updates about other changes may come first, so they are read and dropped until the older
    // session is reported gone. The match is by sid, since the newer session carries the same
    // identity.
    for (;;) {
      const update = await other.client.next('update');
      const gone = update.participants.find((p) => p.sid === older.sid);
      if (gone?.state === ParticipantInfo_State.DISCONNECTED) break;
    }
    expect(h.server.stats().participants).toBe(2);
    // The echoed value shows that the newer connection is still served after the eviction, and the
    // history that it was never told to leave.
    newer.client.send({ case: 'ping', value: 5n });
    expect(await newer.client.next('pong')).toBe(5n);
    expect(newer.client.history.some((m) => m.case === 'leave')).toBe(false);
  });
});
