/*
 * Runs room-service calls against live participants and checks the effect from three sides: the
 * messages that clients receive, the participant list, and whether tokens signed earlier still
 * work. Each test starts its own harness into the shared variable, and the hook after it stops
 * that harness. Where a token has to count as signed after a control call, the test first waits
 * for the next second. Tests that act on a participant with a dropped socket ask for a longer
 * resume window, so that it is still held when the call arrives.
 */
import {
  DisconnectReason,
  LeaveRequest_Action,
  ParticipantInfo_State,
  RequestResponse_Reason,
} from '@livekit/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { Harness, type Member, type Path } from './support/harness.js';
import { TestSignalClient } from './support/signal-client.js';
import { nextSecond, roomToken } from './support/tokens.js';
import { addTrack, listenerAndTalker, updateFor } from './support/tracks.js';

const ROOM = 'channel-1';

async function validate(h: Harness, token: string): Promise<{ status: number; text: string }> {
  const res = await fetch(`${h.httpUrl}/rtc/validate?access_token=${encodeURIComponent(token)}`);
  return { status: res.status, text: await res.text() };
}

/** The held token is refused at the upgrade, on resume and by validate, with `reason`. */
async function expectRevoked(h: Harness, token: string, reason: string, reconnectSid?: string) {
  expect(await TestSignalClient.refusal(h.server.url, { token, path: h.path })).toBe(401);
  // Only a participant that has joined has a sid to resume with. Carol, who never connected, is
  // checked without this step.
  if (reconnectSid)
    expect(await TestSignalClient.refusal(h.server.url, { token, path: h.path, reconnectSid })).toBe(401);
  expect(await validate(h, token)).toEqual({ status: 401, text: reason });
}

/**
 * Takes the leave message first and then waits for the close, so a socket that closes without
 * giving its reason fails the test. Only these three fields are compared; others in the message
 * are free to vary.
 */
async function expectLeave(member: Member, reason: DisconnectReason) {
  const leave = await member.client.next('leave');
  expect({ reason: leave.reason, action: leave.action, canReconnect: leave.canReconnect }).toEqual({
    reason,
    action: LeaveRequest_Action.DISCONNECT,
    canReconnect: false,
  });
  await member.client.waitClosed();
}

/**
 * Keeps the order the server lists, which the tests compare exactly. The promise rejects with
 * not_found once the room is gone.
 */
function identities(h: Harness, room = ROOM): Promise<string[]> {
  return h
    .roomService()
    .listParticipants(room)
    .then((list) => list.map((p) => p.identity));
}

describe('the control API acting on a room', () => {
  let h: Harness;
  afterEach(() => h.stop());

  // The 400 ms default suits tests that never depend on a dropped socket; those that do pass 5000.
  async function start(path: Path = 'v1', resumeWindowMs = 400) {
    h = await new Harness(path).start({ resumeWindowMs });
  }

  it('RemoveParticipant closes the participant and its held token no longer joins or resumes', async () => {
    await start();
    const alice = await h.join('alice');
    const bob = await h.join('bob');
    await h.roomService().removeParticipant(ROOM, 'bob');

    await expectLeave(bob, DisconnectReason.PARTICIPANT_REMOVED);
    // The remaining member has to learn of the departure and its reason too, not only the one
    // removed.
    const gone = await updateFor(alice, bob.sid, (p) => p.state === ParticipantInfo_State.DISCONNECTED);
    expect(gone.disconnectReason).toBe(DisconnectReason.PARTICIPANT_REMOVED);
    expect(await identities(h)).toEqual(['alice']);
    await expectRevoked(h, bob.token, 'participant removed', bob.sid);
    // Another identity, even one signed before, is not touched.
    await h.join('bob-on-another-sign-in');

    await expect(h.roomService().removeParticipant(ROOM, 'bob')).rejects.toMatchObject({
      status: 404,
      code: 'not_found',
    });
    // A removal answered with not_found still revokes tokens signed up to then, as the next test
    // shows, so the wait has to follow the second call. The token that bob joins with next is then
    // newer than both removals.
    await nextSecond();
    await h.join('bob');
    expect(await identities(h)).toEqual(['alice', 'bob-on-another-sign-in', 'bob']);
  });

  it('RemoveParticipant reaches a participant whose socket is down, and remembers one not connected', async () => {
    await start('v1', 5000);
    await h.join('alice');
    const bob = await h.join('bob');
    const carolToken = await roomToken({ identity: 'carol' });
    // Drops the socket without a leave message, so bob remains a participant inside the 5000 ms
    // window while having no connection.
    await bob.client.terminate();
    await h.roomService().removeParticipant(ROOM, 'bob');
    // Only alice is left as soon as the call returns; the removal does not wait for bob's resume
    // window to run out.
    expect(h.server.stats().participants).toBe(1);
    await expectRevoked(h, bob.token, 'participant removed', bob.sid);

    await expect(h.roomService().removeParticipant(ROOM, 'carol')).rejects.toMatchObject({
      code: 'not_found',
    });
    // The call failed with not_found, yet it took effect on the token: carol's was signed before
    // it and is refused from now on.
    await expectRevoked(h, carolToken, 'participant removed');
  });

  it('DeleteRoom closes every participant and refuses every token of the room signed before', async () => {
    await start();
    const alice = await h.join('alice');
    const bob = await h.join('bob');
    const elsewhere = await h.join('carol', { room: 'channel-2' });
    // Dave never joins before the deletion. His token shows that the refusal covers the room as a
    // whole and not just the members who were in it.
    const signedBefore = await roomToken({ identity: 'dave' });
    await h.roomService().deleteRoom(ROOM);

    await Promise.all([
      expectLeave(alice, DisconnectReason.ROOM_DELETED),
      expectLeave(bob, DisconnectReason.ROOM_DELETED),
    ]);
    for (const token of [alice.token, signedBefore]) await expectRevoked(h, token, 'room deleted');
    await expect(h.roomService().listParticipants(ROOM)).rejects.toMatchObject({ code: 'not_found' });
    await expect(h.roomService().deleteRoom(ROOM)).rejects.toMatchObject({ code: 'not_found' });
    // Carol sits in channel-2, so her socket must still be served, and the stats below count just
    // her and her room.
    elsewhere.client.send({ case: 'ping', value: 5n });
    expect(await elsewhere.client.next('pong')).toBe(5n);
    expect(h.server.stats()).toMatchObject({ rooms: 1, participants: 1 });

    await nextSecond();
    // A newer token opens the room again under the same name, with none of the earlier members in
    // it.
    await h.join('dave');
    expect(await identities(h)).toEqual(['dave']);
  });

  it('a join racing a removal never outlives it', async () => {
    await start();
    await h.join('alice');
    for (let round = 0; round < 5; round += 1) {
      const token = await roomToken({ identity: 'bob' });
      // The joins and the removal are started together without waiting, so their order on the
      // server is open. A refused join is a valid outcome and is swallowed, as is a not_found
      // removal that arrives before any join.
      const joins = Array.from({ length: 4 }, () => h.connect({ token }).catch(() => undefined));
      const removal = h
        .roomService()
        .removeParticipant(ROOM, 'bob')
        .catch(() => undefined);
      await Promise.all([...joins, removal]);
      // Must hold for every interleaving: a join that lands before the removal is closed by it,
      // and one that lands after carries a token signed earlier and is refused.
      expect(await identities(h)).toEqual(['alice']);
    }
  });

  it('UpdateParticipant given to an identity not connected is the permission its held token joins with', async () => {
    await start();
    await h.join('alice');
    const heldToken = await roomToken({ identity: 'late' });
    // Reports not_found because nobody by that identity is connected, but the permission is kept,
    // as the join below shows.
    await expect(
      h
        .roomService()
        .updateParticipant(ROOM, 'late', { permission: { canPublish: false, canSubscribe: true } }),
    ).rejects.toMatchObject({ code: 'not_found' });

    const late = await h.connect({ token: heldToken, offerSdp: undefined });
    const join = await late.next('join');
    expect(join.participant?.permission).toMatchObject({ canPublish: false, canSubscribe: true });
    // Unlike a removal, a changed permission leaves the held token valid.
    expect(await validate(h, heldToken)).toEqual({ status: 200, text: 'success' });

    await nextSecond();
    // This is a different identity, so it shows that the stored permission applies to the one it
    // was given for and not to the room.
    const fresh = await h.join('later');
    expect(fresh.join.participant?.permission?.canPublish).toBe(true);
  });

  it('a permission changed while the socket is down reaches the client when it resumes', async () => {
    await start('v1', 5000);
    const talker = await h.join('talker');
    await talker.client.terminate();
    await h
      .roomService()
      .updateParticipant(ROOM, 'talker', { permission: { canPublish: false, canSubscribe: true } });
    const resumed = await h.connect({ token: talker.token, reconnectSid: talker.sid });
    await resumed.next('reconnect');
    // The change was made while no socket could carry it, so the resumed client has to be told in
    // an update that follows the reconnect message.
    const own = (await resumed.next('update')).participants.find((p) => p.sid === talker.sid);
    expect(own?.permission?.canPublish).toBe(false);
  });

  it('UpdateParticipant of a listener takes its downtracks away and gives them back', async () => {
    await start();
    const { listener, track } = await listenerAndTalker(h);
    await listener.client.next('mediaSectionsRequirement');
    // The track map of an answer tells which tracks the listener is being sent. The test reads it
    // after each permission change, each time waiting for the server to ask for a new offer first.
    expect(Object.values((await h.offer(listener, [], 2, 4)).midToTrackId)).toEqual([track.sid]);

    const listening = (canSubscribe: boolean) => ({ permission: { canPublish: true, canSubscribe } });
    await h.roomService().updateParticipant(ROOM, 'listener', listening(false));
    await listener.client.next('mediaSectionsRequirement');
    expect((await h.offer(listener, [], 3, 4)).midToTrackId).toEqual({});

    await h.roomService().updateParticipant(ROOM, 'listener', listening(true));
    await listener.client.next('mediaSectionsRequirement');
    // The same track sid comes back, since the talker never stopped publishing; only the
    // listener's right to receive had changed.
    expect(Object.values((await h.offer(listener, [], 4, 5)).midToTrackId)).toEqual([track.sid]);
  });

  describe.each(['v1', 'v0'] as const)('%s: UpdateParticipant of a live publisher', (path) => {
    it('withdraws its tracks at once and lets it publish again when the right returns', async () => {
      await start(path);
      const { listener, talker, track } = await listenerAndTalker(h);
      // Makes sure the listener has seen the track, so that the empty track list expected later is
      // a real withdrawal.
      await updateFor(listener, talker.sid, (p) => p.tracks.length === 1);

      const revoked = await h
        .roomService()
        .updateParticipant(ROOM, 'talker', { permission: { canPublish: false, canSubscribe: true } });
      // The reply itself already shows the new state, with the right gone and no tracks left,
      // before any client message is read.
      expect(revoked.permission?.canPublish).toBe(false);
      expect(revoked.tracks).toEqual([]);
      expect((await talker.client.next('trackUnpublished')).trackSid).toBe(track.sid);
      const own = await updateFor(talker, talker.sid, (p) => p.permission?.canPublish === false);
      // The participant's version has to rise above the one in its join, which marks the update as
      // newer than the state the client holds.
      expect(own.version).toBeGreaterThan(talker.join.participant!.version);
      await updateFor(
        listener,
        talker.sid,
        (p) => p.tracks.length === 0 && p.permission?.canPublish === false,
      );
      addTrack(talker, 'mic-2');
      expect((await talker.client.next('requestResponse')).reason).toBe(RequestResponse_Reason.NOT_ALLOWED);

      await h
        .roomService()
        .updateParticipant(ROOM, 'talker', { permission: { canPublish: true, canSubscribe: true } });
      await updateFor(talker, talker.sid, (p) => p.permission?.canPublish === true);
      addTrack(talker, 'mic-1');
      const again = (await talker.client.next('trackPublished')).track!;
      // Publishing again creates a new track with its own sid; the withdrawn one is not revived.
      expect(again.sid).not.toBe(track.sid);
      const seen = await updateFor(listener, talker.sid, (p) => p.tracks.length === 1);
      expect(seen.tracks[0]?.sid).toBe(again.sid);
    });
  });
});
