/*
 * Hands the SDK's track objects to rooms by emitting room events, then reads the resulting audio
 * elements out of the document. The helpers that build rooms and tracks also record what they open
 * in module arrays, and the hook after each test empties those arrays. It needs a browser, because
 * the tones, the receivers and the elements are all real ones.
 */
import { RemoteAudioTrack, RoomEvent } from 'livekit-client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LivekitMediaRoomFactory,
  type LivekitMediaRoom,
} from '../../src/platform/mediaRoom/livekitMediaRoom';
import { roomOptions } from '../../src/services/ptt/roomOptions';

/**
 * The SDK's own track objects over live tone tracks, announced the way the SDK announces what it
 * receives; the journey between two browsers covers the same path over the network.
 */
const contexts: AudioContext[] = [];
const connections: RTCPeerConnection[] = [];
const rooms: LivekitMediaRoom[] = [];

// Taking everything out with splice(0) leaves the arrays empty for the next test. Rooms go first,
// so none still holds a track when its audio context and connection close.
afterEach(async () => {
  await Promise.all(rooms.splice(0).map((room) => room.dispose()));
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  for (const connection of connections.splice(0)) connection.close();
});

function toneTrack(sid: string): RemoteAudioTrack {
  const context = new AudioContext();
  contexts.push(context);
  const tone = context.createOscillator();
  const output = context.createMediaStreamDestination();
  tone.connect(output);
  tone.start();
  const connection = new RTCPeerConnection();
  connections.push(connection);
  // The connection is never negotiated. It only supplies the receiver the track constructor asks
  // for, while the sound comes from the oscillator's stream.
  const { receiver } = connection.addTransceiver('audio', { direction: 'recvonly' });
  return new RemoteAudioTrack(output.stream.getAudioTracks()[0]!, sid, receiver);
}

function newRoom(): LivekitMediaRoom {
  const room = new LivekitMediaRoomFactory().createRoom(roomOptions) as LivekitMediaRoom;
  rooms.push(room);
  return room;
}

/**
 * Publication and participant are passed as undefined, so the output has to work from the track
 * alone.
 */
const receive = (room: LivekitMediaRoom, track: RemoteAudioTrack) =>
  room.room.emit(RoomEvent.TrackSubscribed, track, undefined as never, undefined as never);

const outputs = () => [...document.querySelectorAll<HTMLAudioElement>('[data-media-room-audio] audio')];

describe('room audio output', () => {
  it('plays every received audio track through its own element, at the room volume, until the track goes', async () => {
    const room = newRoom();
    const first = toneTrack('TR_first');
    room.setOutputVolume(0.4);
    receive(room, first);
    // Announcing the same track again must not add a second element: TR_first appears once in the
    // list below.
    receive(room, first);
    const second = toneTrack('TR_second');
    receive(room, second);
    expect(outputs().map((element) => element.dataset.trackSid)).toEqual(['TR_first', 'TR_second']);
    const [element] = outputs();
    expect((element!.srcObject as MediaStream).getAudioTracks()[0]).toBe(first.mediaStreamTrack);
    expect(outputs().map((output) => output.volume)).toEqual([0.4, 0.4]);
    // The first volume was set before any track arrived, so new elements had to pick it up. This
    // one must reach elements that already exist.
    room.setOutputVolume(0);
    expect(outputs().map((output) => output.volume)).toEqual([0, 0]);

    room.room.emit(RoomEvent.TrackUnsubscribed, first, undefined as never, undefined as never);
    expect(outputs().map((output) => output.dataset.trackSid)).toEqual(['TR_second']);
    expect(first.attachedElements).toEqual([]);
  });

  it('lets go of every element when the room disconnects or is disposed', async () => {
    const room = newRoom();
    const other = newRoom();
    receive(room, toneTrack('TR_a'));
    receive(other, toneTrack('TR_b'));
    // Only one of the two rooms disconnects, so TR_b staying shows that a room clears its own
    // elements and not those of another.
    room.room.emit(RoomEvent.Disconnected);
    expect(outputs().map((output) => output.dataset.trackSid)).toEqual(['TR_b']);
    await other.dispose();
    expect(outputs()).toEqual([]);
    // One container is still in the document at this point, with no audio element inside it.
    expect(document.querySelectorAll('[data-media-room-audio]')).toHaveLength(1);
  });
});
