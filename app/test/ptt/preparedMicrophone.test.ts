/*
 * Follows when the engine takes, mutes, releases and retakes the microphone of a room, using fake
 * rooms from the shared harness. The fakes write their steps into one timeline together with
 * beeps, audio session changes and requests, so tests compare order across all of them. The
 * helpers bring a room to a known point: open and settled, held before its connect finishes, or
 * transmitting with its stop request held. Tests then let go of the held step and check both the
 * timeline and the room's microphone state.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../../src/platform/permissions';
import type { FakeRoom } from './support/fakeMediaRoom';
import { channel, settle, until, useEngine } from './support/engineHarness';

const h = useEngine();

/**
 * Keeps the microphone steps in the order they happened and drops the beeps, session changes and
 * requests between them.
 */
const micSteps = () => h.timeline.filter((event) => event.startsWith('mic'));

async function openRoom(id = 5, fields = {}): Promise<FakeRoom> {
  h.serve([{ id, ...fields }]);
  await h.engine.openView(channel(id, fields));
  // Opening can resolve before the preparation has run, so the pending work is drained before the
  // room is handed out.
  await settle();
  return h.rooms.roomOf(id);
}

/** Opens the room with its connect held, so the test can set up the room before it connects. */
async function openHeld(id = 5): Promise<{ room: FakeRoom; opened: Promise<void> }> {
  h.serve([{ id }]);
  h.rooms.mode = { kind: 'manual' };
  // Counted before opening, so the same number is afterwards the index of the room this call made,
  // even if others existed.
  const made = h.rooms.rooms.length;
  const opened = h.engine.openView(channel(id));
  await until(() => h.rooms.rooms.length > made, 'the room');
  return { room: h.rooms.rooms[made]!, opened };
}

/** A followed channel's view open and transmitting, its stop event held at the server. */
async function transmittingInFollowedView() {
  h.serve([{ id: 5 }]);
  await h.engine.follow(channel(5));
  await h.engine.openView(channel(5));
  await settle();
  await h.engine.startTransmit(5);
  // The body filter lets the start request through and holds just the stop. The caller waits for
  // it with arrived() and lets it finish with release().
  return h.hold('POST /channels/5/ptt', (body) => body.includes('"stop"'));
}

describe('the microphone of an open room', () => {
  it('is captured and published muted once the room connects, so the first press only unmutes it', async () => {
    const room = await openRoom();
    // The microphone is first set off on connecting, then prepared. There is no mic:on before a
    // press.
    expect(micSteps()).toEqual(['mic:off', 'mic:prepare']);
    expect(room).toMatchObject({ micPublished: true, micEnabled: false });

    // Emptied in place, so that the comparison below covers the press alone.
    h.timeline.length = 0;
    await h.engine.startTransmit(5);
    expect(h.timeline).toEqual([
      'beep:start',
      'session:transmit',
      'http:POST /channels/5/ptt start',
      'mic:on',
    ]);
    await h.engine.stopTransmit(5);
    // Released, the track stays published for the next press.
    expect(room).toMatchObject({ micPublished: true, micEnabled: false });
  });

  it.each<[string, PermissionStatus]>([
    ['not asked for yet', 'prompt'],
    ['refused', 'denied'],
  ])('is left alone while the permission is %s; the first press opens it as before', async (_, state) => {
    // Set before the room opens, since the permission is read on the way to a preparation.
    h.permissions.states.microphone = state;
    const room = await openRoom();
    expect(micSteps()).toEqual(['mic:off']);
    // Opening a room must not bring up a permission prompt; asking is left to a press.
    expect(h.permissions.requests).toEqual([]);
    await h.engine.startTransmit(5);
    expect(room).toMatchObject({ micPublished: true, micEnabled: true });
  });

  it('is not prepared for a channel only followed, nor for a user who may only listen', async () => {
    h.serve([{ id: 5 }, { id: 6 }]);
    // Connects both channels as followed ones without a view on either.
    await h.engine.start();
    await settle();
    expect(micSteps()).not.toContain('mic:prepare');

    const { room, opened } = await openHeld(7);
    // Has to be in place before the connect finishes, because the decision to prepare is made once
    // the room is connected.
    room.canPublish = false;
    room.finishConnect();
    await opened;
    await settle();
    expect(micSteps()).not.toContain('mic:prepare');
    expect(room.micPublished).toBe(false);
  });

  it('is prepared when the view opens on a followed channel already connected, and released when it closes', async () => {
    h.serve([{ id: 5 }]);
    // Following connects the room but takes no capture, which gives the second half of the test a
    // clean start.
    await h.engine.follow(channel(5));
    const room = h.rooms.roomOf(5);
    expect(room.micPublished).toBe(false);

    await h.engine.openView(channel(5));
    await settle();
    expect(room.micPublished).toBe(true);

    await h.engine.closeView(5);
    expect(h.engine.audioOf(5)).toMatchObject({ connected: true, viewOpen: false });
    // The followed channel plays on, without a capture.
    await until(() => !room.micPublished, 'the release');
    // Releasing the microphone must not take the followed room down with it.
    expect(room.disposed).toBe(false);
  });

  it('is released only after the stop event of a press ended by closing the view', async () => {
    // The stop request is held at the server, so the test can look at the state between closing
    // the view and the end of the press.
    const stop = await transmittingInFollowedView();
    h.timeline.length = 0;

    // Not awaited: the stop cannot finish while its request is held, and waiting here would hang
    // the test.
    void h.engine.stopMic(5);
    await h.engine.closeView(5);
    // Told at once, while the capture still waits for the stop event.
    expect(h.engine.audioOf(5)?.viewOpen).toBe(false);
    await stop.arrived();
    await settle();
    // Although the view is closed, the microphone is untouched until the stop request has been
    // answered.
    expect(micSteps()).toEqual([]);
    stop.release();
    await until(() => micSteps().includes('mic:release'), 'the release');
    await settle();
    const afterStop = h.timeline.slice(h.timeline.indexOf('http:POST /channels/5/ptt stop'));
    // The view's release and the press's own both come after it; the second finds nothing to stop.
    expect(afterStop).toEqual(['http:POST /channels/5/ptt stop', 'mic:off', 'mic:release', 'mic:release']);
    expect(h.rooms.roomOf(5).micPublished).toBe(false);
  });

  // The release is decided when the press has stopped, not when the view closed. By then the view
  // is open again, so the press ends with mic:off and no release follows.
  it('is kept when the view opens again while its release waited for a press to stop', async () => {
    const stop = await transmittingInFollowedView();

    void h.engine.stopMic(5);
    await h.engine.closeView(5);
    await stop.arrived();
    await h.engine.openView(channel(5));
    await settle();
    stop.release();
    await until(() => micSteps().includes('mic:off'), 'the stop');
    // Settled once more after the stop, to give a late release the chance to show up before its
    // absence is checked.
    await settle();
    expect(micSteps()).not.toContain('mic:release');
    expect(h.rooms.roomOf(5).micPublished).toBe(true);
  });

  it('serves a press made while it is still being prepared by unmuting what the preparation published', async () => {
    const { room, opened } = await openHeld();
    // A placeholder until the next line; the promise runs its executor at once, so prepared is the
    // real resolver before anything calls it.
    let prepared = () => {};
    room.preparing = new Promise((resolve) => (prepared = resolve));
    room.finishConnect();
    await opened;
    await until(() => micSteps().includes('mic:prepare'), 'the preparation');

    const pressing = h.engine.startTransmit(5);
    await settle();
    // The press is waiting for the preparation: no mic:on yet, and no second capture either.
    expect(micSteps()).toEqual(['mic:off', 'mic:prepare']);
    prepared();
    await pressing;
    // One prepare followed by one on, so the press reused the published track.
    expect(micSteps()).toEqual(['mic:off', 'mic:prepare', 'mic:on']);
    expect(room).toMatchObject({ micPublished: true, micEnabled: true });
  });

  it('is let go when the view closes while it is still being prepared', async () => {
    const { room, opened } = await openHeld();
    // Marked as followed by hand so that closing the view keeps the session and its room. An
    // unfollowed channel would be dropped whole, and no separate release could be observed.
    h.engine.state.sessions.get(5)!.followed = true;
    let prepared = () => {};
    room.preparing = new Promise((resolve) => (prepared = resolve));
    room.finishConnect();
    await opened;
    await until(() => micSteps().includes('mic:prepare'), 'the preparation');

    // The view closes while the preparation is pending; finishing it afterwards has to end in a
    // release, not in a published track.
    await h.engine.closeView(5);
    prepared();
    await until(() => micSteps().includes('mic:release'), 'the release');
    expect(micSteps().slice(-2)).toEqual(['mic:prepare', 'mic:release']);
    expect(room.micPublished).toBe(false);
  });

  // The permission check is the first wait on the way to a preparation. Its answer is held until
  // the view has closed, and the grant must then come to nothing.
  it('is not prepared for a view closed while the permission was read', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    let answer = (_: PermissionStatus) => {};
    h.permissions.check = () => new Promise((resolve) => (answer = resolve));
    // Not awaited, because opening may depend on the held permission answer.
    void h.engine.openView(channel(5));
    await h.engine.closeView(5);
    answer('granted');
    await settle();
    expect(micSteps()).not.toContain('mic:prepare');
  });

  // With no view open there is no next press to stay ready for, so stopping goes past muting to a
  // full release.
  it('lets the capture of a press go after its stop when no room is on screen', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    const room = h.rooms.roomOf(5);
    await h.engine.startTransmit(5);
    expect(room.micPublished).toBe(true);
    await h.engine.stopTransmit(5);
    // micEnabled is null here, while a microphone kept ready for the next press shows false.
    expect(room).toMatchObject({ micPublished: false, micEnabled: null });
  });

  it('lets the capture go while the app is behind another and takes it again back in front', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.start();
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
    await h.engine.openView(channel(5));
    const room = h.rooms.roomOf(5);
    await until(() => room.micPublished, 'the preparation');
    // The view stays open throughout; being hidden is reason enough to release. The return to the
    // front prepares the microphone again but leaves it muted.
    h.lifecycle.emit('hidden');
    await until(() => !room.micPublished, 'the release');
    h.lifecycle.emit('resumed');
    await until(() => room.micPublished, 'the preparation again');
    expect(room.micEnabled).toBe(false);
  });

  it('logs a preparation that fails, and the first press opens the microphone itself', async () => {
    const { room, opened } = await openHeld();
    // Set while the connect is held, so the very first preparation meets it.
    room.micFailure = new Error('Could not start audio source');
    room.finishConnect();
    await opened;
    await until(() => h.logs.length > 0, 'the log line');
    // The failure goes to the log under the microphone label.
    expect(h.logs).toEqual(['[PttListener] microphone: Error: Could not start audio source']);

    // Cleared before the press, so the press can open the microphone itself; the earlier failure
    // leaves no micError behind.
    room.micFailure = null;
    await h.engine.startTransmit(5);
    expect(h.engine.audioOf(5)?.micError).toBeNull();
    expect(room).toMatchObject({ micPublished: true, micEnabled: true });
  });

  // The same loss of the right is run twice: on an idle room, where only the release matters, and
  // during a press, where the order of the shutdown matters as well.
  it.each([
    ['while the room is idle', false],
    ['during a press, which it ends, after the stop event', true],
  ])(
    'is released when the room takes the right to publish away %s, and prepared again when it returns',
    async (_, pressing) => {
      const room = await openRoom();
      if (pressing) await h.engine.startTransmit(5);
      h.timeline.length = 0;
      room.setCanPublish(false);
      await until(() => !room.micPublished, 'the release');
      expect(h.engine.audioOf(5)?.transmitting).toBe(false);
      if (pressing) {
        // The beep and the session change come first, then the stop request, and the microphone is
        // let go after it. This is the full timeline since the right was withdrawn, so an extra or
        // reordered step fails.
        expect(h.timeline).toEqual([
          'beep:stop',
          'session:listening',
          'http:POST /channels/5/ptt stop',
          'mic:off',
          'mic:release',
        ]);
      }
      expect(h.engine.audioOf(5)?.connected).toBe(true);

      room.setCanPublish(true);
      await until(() => room.micPublished, 'the preparation');
      // Getting the right back does not resume the press that its loss ended.
      expect(room.micEnabled).toBe(false);
    },
  );

  // In a conference being connected is not enough: the server's can_speak answer decides. The test
  // goes through yes, no and yes, and after each refresh the microphone has to follow.
  it('in a conference, waits for the server to let this user speak, is released when it no longer does and prepared when it does again', async () => {
    const conference = { type: 'conference' };
    const room = await openRoom(5, conference);
    expect(micSteps()).not.toContain('mic:prepare');

    await h.engine.refreshConferenceState(5);
    await settle();
    expect(room.micPublished).toBe(true);

    // Overrides the harness's own answer, under which the first refresh allowed speaking.
    h.on('GET /channels/5/conference/state', {
      body: { data: { speaking_count: 0, max_speakers: 5, can_speak: false } },
    });
    await h.engine.refreshConferenceState(5);
    await settle();
    expect(room.micPublished).toBe(false);

    h.on('GET /channels/5/conference/state', {
      body: { data: { speaking_count: 0, max_speakers: 5, can_speak: true } },
    });
    await h.engine.refreshConferenceState(5);
    await settle();
    expect(room.micPublished).toBe(true);
  });
});
