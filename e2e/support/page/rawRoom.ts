// Runs in Chromium: the client library alone, without the app, as a listener that counts every packet
// it receives or as a client modified to publish what the server did not allow.
import { Room, RoomEvent, Track } from 'livekit-client';

const connections: RTCPeerConnection[] = [];
const NativePeerConnection = window.RTCPeerConnection;
// Wrapped before the library makes one, so every connection it opens is counted.
window.RTCPeerConnection = class extends NativePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    connections.push(this);
  }
};

let room: Room | undefined;
const subscribedFrom = new Set<string>();

async function join(url: string, token: string): Promise<boolean> {
  room = new Room();
  room.on(RoomEvent.TrackSubscribed, (track, _publication, participant) => {
    if (track.kind === Track.Kind.Audio) subscribedFrom.add(participant.identity);
  });
  await room.connect(url, token);
  return room.localParticipant.permissions?.canPublish ?? true;
}

/** Publishes the microphone through the library, then sends it on a section of its own, whatever the server said. */
async function publishAnyway(): Promise<void> {
  const local = room!.localParticipant;
  if (local.permissions) local.permissions.canPublish = true;
  const [track] = await local.createTracks({ audio: true });
  if (!track) throw new Error('no microphone');
  void local.publishTrack(track).catch(() => undefined);
  room!.engine.pcManager?.publisher.addTransceiver(track.mediaStreamTrack, { direction: 'sendonly' });
  await room!.engine.negotiate();
}

async function publish(): Promise<void> {
  await room!.localParticipant.setMicrophoneEnabled(true);
}

/** Audio packets received over every connection of the page so far. */
async function receivedPackets(): Promise<number> {
  let packets = 0;
  for (const connection of connections) {
    if (connection.connectionState === 'closed') continue;
    (await connection.getStats()).forEach(
      (report: { type: string; kind?: string; packetsReceived?: number }) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') packets += report.packetsReceived ?? 0;
      },
    );
  }
  return packets;
}

const hasTrackFrom = (identity: string) => subscribedFrom.has(identity);
const identity = () => room!.localParticipant.identity;

Object.assign(window, { rawRoom: { join, publishAnyway, publish, receivedPackets, hasTrackFrom, identity } });
