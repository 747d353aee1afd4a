// Runs in Chromium: the real client library joining the server, publishing and listening.
import { Room, RoomEvent, type RemoteTrack } from 'livekit-client';
import { connectionSize, connectionsOpenedBy } from './peer-connections.js';

const received = new Map<string, MediaStreamTrack>();
/** Every receiver a participant's audio ever arrived on, kept after its track is gone. */
const receivers = new Map<string, RTCRtpReceiver[]>();
let ownPermissionChanges = 0;
const heardSpeaking = new Set<string>();
const mutedRemotes = new Set<string>();
const players: HTMLAudioElement[] = [];
let room: Room | undefined;
let roomConnections: RTCPeerConnection[] = [];
const departed = new Set<string>();

async function join(url: string, token: string) {
  room = new Room({
    audioCaptureDefaults: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  room.on(RoomEvent.TrackSubscribed, (track: RemoteTrack, _publication, participant) => {
    if (track.kind !== 'audio') return;
    received.set(participant.identity, track.mediaStreamTrack);
    if (track.receiver)
      receivers.set(participant.identity, [...(receivers.get(participant.identity) ?? []), track.receiver]);
    // Chromium only feeds received audio into Web Audio while an element plays it.
    const player = new Audio();
    player.srcObject = new MediaStream([track.mediaStreamTrack]);
    player.muted = true;
    void player.play();
    players.push(player);
  });
  room.on(RoomEvent.TrackUnsubscribed, (track: RemoteTrack, _publication, participant) => {
    if (received.get(participant.identity) === track.mediaStreamTrack) received.delete(participant.identity);
  });
  room.on(RoomEvent.ParticipantPermissionsChanged, (_previous, participant) => {
    if (participant === room?.localParticipant) ownPermissionChanges += 1;
  });
  room.on(RoomEvent.ActiveSpeakersChanged, (speakers) => {
    for (const speaker of speakers) heardSpeaking.add(speaker.identity);
  });
  room.on(RoomEvent.TrackMuted, (_publication, participant) => mutedRemotes.add(participant.identity));
  room.on(RoomEvent.TrackUnmuted, (_publication, participant) => mutedRemotes.delete(participant.identity));
  room.on(RoomEvent.ParticipantDisconnected, (participant) => departed.add(participant.identity));
  const started = performance.now();
  roomConnections = await connectionsOpenedBy(() => room!.connect(url, token));
  return { sid: room.localParticipant.sid, connectMs: performance.now() - started };
}

async function publish() {
  await room!.localParticipant.setMicrophoneEnabled(true);
}

/**
 * Once the microphone is published, disabling it mutes the existing publication and enabling it
 * unmutes that one instead of publishing again.
 */
async function mute(muted: boolean) {
  await room!.localParticipant.setMicrophoneEnabled(!muted);
}

function hasTrackFrom(identity: string) {
  return received.has(identity);
}

/** RTP packets received so far from `identity`, over every track it ever sent. */
async function packetsFrom(identity: string) {
  let packets = 0;
  for (const receiver of receivers.get(identity) ?? []) {
    for (const report of (await receiver.getStats()).values()) {
      if (report.type === 'inbound-rtp') packets += (report as RTCInboundRtpStreamStats).packetsReceived ?? 0;
    }
  }
  return packets;
}

/** Makes the client ignore the server's orders to unpublish its own tracks, as an old or hostile one would. */
function ignoreUnpublishOrders() {
  room!.engine.client.onLocalTrackUnpublished = undefined;
}

/** Unpublishes the own tracks, as the client does on the server's order. */
async function unpublishOwn() {
  for (const publication of [...room!.localParticipant.trackPublications.values()]) {
    if (publication.track) await room!.localParticipant.unpublishTrack(publication.track);
  }
}

function ownPermission() {
  return { canPublish: room?.localParticipant.permissions?.canPublish, changes: ownPermissionChanges };
}

function sawSpeaking(identity: string) {
  return heardSpeaking.has(identity);
}

function hasLeft(identity: string) {
  return departed.has(identity);
}

function transceivers() {
  return connectionSize(roomConnections).transceivers;
}

function seesMuted(identity: string) {
  return mutedRemotes.has(identity);
}

/** Energy and dominant frequency of what arrives from `identity`, over `ms` of listening. */
async function listen(identity: string, ms: number) {
  const track = received.get(identity);
  // No track has been subscribed from this identity yet, so callers should wait for hasTrackFrom
  // first.
  if (!track) return undefined;
  const context = new AudioContext();
  await context.resume();
  const source = context.createMediaStreamSource(new MediaStream([track]));
  const analyser = context.createAnalyser();
  analyser.fftSize = 8192;
  // Without smoothing, a spectrum reading holds no remainder of earlier ones; the averaging is
  // done by the sum below.
  analyser.smoothingTimeConstant = 0;
  source.connect(analyser);
  const spectrum = new Float32Array(analyser.frequencyBinCount);
  const sum = new Float32Array(analyser.frequencyBinCount);
  const wave = new Float32Array(analyser.fftSize);
  let energy = 0;
  let frames = 0;
  const until = performance.now() + ms;
  while (performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    analyser.getFloatFrequencyData(spectrum);
    // Decibels become linear amplitude before adding: -20 dB adds 0.1, and a silent bin at
    // -Infinity adds 0.
    for (let i = 0; i < spectrum.length; i += 1) sum[i]! += 10 ** ((spectrum[i] ?? -200) / 20);
    analyser.getFloatTimeDomainData(wave);
    let square = 0;
    for (const v of wave) square += v * v;
    energy += Math.sqrt(square / wave.length);
    frames += 1;
  }
  // Bin 0 is the constant offset, not a tone, so the search starts at 1. With total silence the
  // peak stays at bin 1.
  let peak = 1;
  for (let i = 1; i < sum.length; i += 1) if (sum[i]! > sum[peak]!) peak = i;
  await context.close();
  // The rms is the mean over the 50 ms readings, so ms must be positive or there are no frames to
  // divide by. At 48 kHz a bin is 48000 / 8192 = 5.86 Hz wide, so a 440 Hz tone peaks in bin 75
  // and is reported as about 439.5.
  return { rms: energy / frames, peakHz: (peak * context.sampleRate) / analyser.fftSize };
}

/** Drops the signalling socket the way a lost network does, and waits for the client to resume. */
async function dropSignalling() {
  // Subscribe before dropping the socket, so a fast reconnect is not missed.
  const resumed = new Promise<void>((resolve) => room!.once(RoomEvent.Reconnected, () => resolve()));
  const started = performance.now();
  await room!.simulateScenario('signal-reconnect');
  await resumed;
  return performance.now() - started;
}

async function leave() {
  await room?.disconnect();
}

Object.assign(window, {
  voice: {
    join,
    publish,
    mute,
    hasTrackFrom,
    packetsFrom,
    ownPermission,
    ignoreUnpublishOrders,
    unpublishOwn,
    sawSpeaking,
    seesMuted,
    hasLeft,
    transceivers,
    listen,
    dropSignalling,
    leave,
  },
});
