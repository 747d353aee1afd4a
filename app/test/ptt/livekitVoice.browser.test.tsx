/*
 * Runs real rooms in a browser against a reference server and its media server, with a listener
 * and a speaker sharing one page. A room is joined by signing in, finding the common channel,
 * fetching its room token and connecting with it. What is heard is read from the audio elements in
 * the document, and what is sent is read from the listener's receive statistics. Joined rooms
 * collect in a shared list that is emptied after each test, because audio elements left by one
 * test would be counted by the next.
 */
import { RoomEvent, Track } from 'livekit-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import type { MediaRoom } from '../../src/platform/mediaRoom';
import {
  LivekitMediaRoomFactory,
  type LivekitMediaRoom,
} from '../../src/platform/mediaRoom/livekitMediaRoom';
import { roomOptions } from '../../src/services/ptt/roomOptions';

/** Two demo users in the reference server's "Общий", over its embedded media server. */
let baseUrl = '';
/**
 * Filled by joined() and drained after each test.
 */
const rooms: MediaRoom[] = [];

beforeAll(async () => {
  // Starting the server with media gets a minute, well above a usual hook timeout. The page's
  // origin is handed over with the request.
  baseUrl = await commands.startReferenceServer(location.origin, { media: true });
}, 60_000);

afterAll(() => commands.stopReferenceServer(baseUrl));

afterEach(async () => {
  // splice(0) empties the list while returning its rooms, so none is disposed again after the
  // following test. A test that has already disposed its room causes a second dispose here, which
  // has to be harmless.
  await Promise.all(rooms.splice(0).map((room) => room.dispose()));
});

/**
 * Three steps that build on each other: the login yields a bearer token, the subscribed list
 * yields the channel's id by its name, and that id yields the media url and room token. The login
 * token and the room token are different things.
 */
async function access(email: string): Promise<{ url: string; token: string }> {
  const post = (path: string, body: object, token?: string) =>
    fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const login = await post('/auth/token', { email, password: 'user12345', device_name: 'browser test' });
  const { token } = (await login.json()).data as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const list = await (await fetch(`${baseUrl}/channels/subscribed`, { headers })).json();
  // The channel has to be among the user's subscribed ones; otherwise reading its id below throws.
  const general = (list.data.channels as { id: number; name: string }[]).find((c) => c.name === 'Общий')!;
  const reply = await fetch(`${baseUrl}/channels/${general.id}/livekit-token`, { headers });
  return (await reply.json()).data as { url: string; token: string };
}

/** Joins as the user; `watch` sees the room before it connects, as the engine does. */
async function joined(email: string, watch?: (room: MediaRoom) => void): Promise<MediaRoom> {
  const room = new LivekitMediaRoomFactory().createRoom(roomOptions);
  // Registered before connecting, so a room whose sign-in or connect fails is still disposed after
  // the test.
  rooms.push(room);
  watch?.(room);
  const { url, token } = await access(email);
  await room.connect(url, token, () => undefined);
  return room;
}

/**
 * Searches the whole document, so it sees the outputs of both rooms on the page. The counts of 1
 * below therefore also show that the speaker does not play its own sound.
 */
const outputs = () => [...document.querySelectorAll<HTMLAudioElement>('[data-media-room-audio] audio')];
/**
 * An element can outlast its sound, so the track's state is checked as well. An element without a
 * stream does not count.
 */
const liveOutputs = () =>
  outputs().filter((element) =>
    (element.srcObject as MediaStream | null)?.getAudioTracks().some((track) => track.readyState === 'live'),
  );

describe('voice through the media server', () => {
  it('starts held-back sound on the next user gesture', async () => {
    const playback: boolean[] = [];
    const listener = (await joined('maria@zarvel.local', (room) =>
      room.events().onAudioPlaybackChanged((canPlay) => playback.push(canPlay)),
    )) as LivekitMediaRoom;
    const speaker = (await joined('ivan@zarvel.local')) as LivekitMediaRoom;
    // A generated track rather than the microphone: capturing would itself let the page play.
    const context = new AudioContext();
    // The oscillator feeds a stream destination, which provides an audio track that can be
    // published like a captured one.
    const tone = context.createOscillator();
    const output = context.createMediaStreamDestination();
    tone.connect(output);
    tone.start();
    await speaker.room.localParticipant.publishTrack(output.stream.getAudioTracks()[0]!);
    await expect.poll(() => liveOutputs().length, { timeout: 15_000 }).toBe(1);

    // Whether this page may play yet depends on what the browser saw before; the held-back state
    // is set up as the client library reports a refused play.
    const [element] = outputs();
    // Pausing first makes the later check meaningful: the element can be unpaused only by
    // something that happens after this.
    element!.pause();
    listener.room.emit(RoomEvent.AudioPlaybackStatusChanged, false);
    expect(playback).toContain(false);

    // A real click through the browser driver, since a scripted event would not count as a user
    // gesture.
    await userEvent.click(document.body);
    await expect.poll(() => element!.paused).toBe(false);
    await context.close();
  });

  it('plays what another member says at the room volume, and lets it go when that member leaves', async () => {
    const listener = await joined('maria@zarvel.local');
    // Set before any sound has arrived, so the volume has to be kept and applied to the element
    // made later. The second call below changes an element that already exists and is checked
    // without waiting.
    listener.setOutputVolume(0.5);
    const speaker = await joined('ivan@zarvel.local');
    await speaker.localParticipant!.setMicrophoneEnabled(true);
    await expect.poll(() => liveOutputs().length, { timeout: 15_000 }).toBe(1);
    const [element] = outputs();
    await expect.poll(() => element!.paused).toBe(false);
    expect(element!.volume).toBe(0.5);
    listener.setOutputVolume(0.2);
    expect(element!.volume).toBeCloseTo(0.2);

    await speaker.dispose();
    // The element itself has to be gone from the page, not merely silent.
    await expect.poll(() => outputs().length, { timeout: 15_000 }).toBe(0);
  });

  it('sends no more than keep-alives from a prepared microphone until it is enabled, and stops the capture on release', async () => {
    const listener = (await joined('maria@zarvel.local')) as LivekitMediaRoom;
    const speaker = (await joined('ivan@zarvel.local')) as LivekitMediaRoom;
    await speaker.localParticipant!.prepareMicrophone();
    const published = speaker.room.localParticipant.getTrackPublication(Track.Source.Microphone)!;
    expect(published.isMuted).toBe(true);
    // Held on to now, because after the release the publication is gone and the track could not be
    // reached through it.
    const capture = published.track!.mediaStreamTrack;
    expect(capture.readyState).toBe('live');

    // The listener is subscribed already, so an unmute is all a press has to wait for.
    await expect.poll(() => liveOutputs().length, { timeout: 15_000 }).toBe(1);
    // Counts on the receiving side, adding up the inbound packets of the speaker's microphone
    // track. It gives 0 while no track or report is there.
    const received = async () => {
      const [remote] = listener.room.remoteParticipants.values();
      const track = remote?.getTrackPublication(Track.Source.Microphone)?.track;
      let packets = 0;
      (await track?.getRTCStatsReport())?.forEach((stat: { type: string; packetsReceived?: number }) => {
        if (stat.type === 'inbound-rtp') packets += stat.packetsReceived ?? 0;
      });
      return packets;
    };
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Counted once the encoder has settled into silence or speech.
    const sentInASecond = async () => {
      await wait(500);
      const before = await received();
      await wait(1000);
      // The packet counter is cumulative, so the rate is the difference between two readings a
      // second apart.
      return (await received()) - before;
    };
    const mutedBefore = await sentInASecond();
    await speaker.localParticipant!.setMicrophoneEnabled(true);
    const speaking = await sentInASecond();
    await speaker.localParticipant!.setMicrophoneEnabled(false);
    const mutedAfter = await sentInASecond();
    // Speech fills every 20 ms; muted, only a rare keep-alive of the silence goes out.
    expect(speaking).toBeGreaterThan(40);
    // At one packet per 20 ms a second of speech is about 50 packets, which clears the 40 above
    // and puts the bound here at about 12. The larger of the two muted readings is taken, so
    // silence after speaking is held to the same bound as silence before it.
    expect(Math.max(mutedBefore, mutedAfter)).toBeLessThan(speaking / 4);

    await speaker.localParticipant!.releaseMicrophone();
    // Ended, not just muted: the capture device itself has been let go.
    expect(capture.readyState).toBe('ended');
    expect(speaker.room.localParticipant.getTrackPublication(Track.Source.Microphone)).toBeUndefined();
  });

  it('leaves no capture running when the room goes, its microphone prepared or still being prepared', async () => {
    const captures: MediaStreamTrack[] = [];
    // Bound to mediaDevices because the browser's method fails when called without its owner.
    const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      // The tracks are recorded as they are handed out, so a capture that the room never got to
      // publish is seen too.
      captures.push(...stream.getTracks());
      return stream;
    };
    try {
      const prepared = await joined('ivan@zarvel.local');
      await prepared.localParticipant!.prepareMicrophone();
      await prepared.dispose();
      const preparing = await joined('ivan@zarvel.local');
      // The room goes away in the middle of this preparation, so it may reject; the catch keeps
      // that from failing the test.
      const preparation = preparing.localParticipant!.prepareMicrophone().catch(() => undefined);
      await preparing.dispose();
      await preparation;
      // One capture for each room. Without this count the next check could pass before the second
      // capture had even begun.
      await expect.poll(() => captures.length).toBe(2);
      await expect.poll(() => captures.every((track) => track.readyState === 'ended')).toBe(true);
    } finally {
      // Put back even when an expectation fails, so that later captures are not recorded here.
      navigator.mediaDevices.getUserMedia = capture;
    }
  });
});
