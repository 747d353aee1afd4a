// Runs in Chromium for the benchmark: timings of the real client through the server and of a direct
// peer connection, on one clock (performance.timeOrigin + performance.now()).
import { Room, RoomEvent, type RemoteTrack } from 'livekit-client';
import { LimitedSteps } from '../../../app/src/lib/limitedSteps.js';
import { connectionSize, connectionsOpenedBy } from '../../test/page/peer-connections.js';

const now = () => performance.timeOrigin + performance.now();
let room: Room | undefined;
const onsets = new Map<string, number[]>();
let firstPacketAt: number | undefined;
let publishStartedAt: number | undefined;
let direct: RTCPeerConnection | undefined;
const receivers = new Map<string, RTCRtpReceiver>();
let subscriptions = 0;
let departures = 0;
let roomConnections: RTCPeerConnection[] = [];

/** Records when a track goes from silence to sound, polling a short analyser window. */
function watchOnsets(label: string, track: MediaStreamTrack) {
  const context = new AudioContext();
  void context.resume();
  // Chromium only feeds received audio into Web Audio while an element plays it.
  const player = new Audio();
  player.srcObject = new MediaStream([track]);
  player.muted = true;
  void player.play();
  const analyser = context.createAnalyser();
  analyser.fftSize = 256;
  context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
  const wave = new Float32Array(analyser.fftSize);
  const list: number[] = [];
  onsets.set(label, list);
  let loud = false;
  setInterval(() => {
    analyser.getFloatTimeDomainData(wave);
    let square = 0;
    for (const v of wave) square += v * v;
    const rms = Math.sqrt(square / wave.length);
    if (!loud && rms > 0.05) list.push(now());
    if (rms > 0.05) loud = true;
    else if (rms < 0.01) loud = false;
  }, 1);
}

async function join(url: string, token: string) {
  room = new Room({
    audioCaptureDefaults: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    // Like the direct connection: no DTX (its gaps between beeps grow the listener's jitter buffer) and no RED.
    publishDefaults: { dtx: false, red: false },
  });
  room.on(RoomEvent.TrackSubscribed, (track: RemoteTrack) => {
    if (track.kind !== 'audio') return;
    subscriptions += 1;
    const receiver = track.receiver;
    if (receiver) receivers.set('server', receiver);
    const poll = setInterval(() => {
      if (receiver && receiver.getSynchronizationSources().length > 0) {
        firstPacketAt ??= now();
        clearInterval(poll);
      }
    }, 1);
    watchOnsets('server', track.mediaStreamTrack);
  });
  room.on(RoomEvent.ParticipantDisconnected, () => (departures += 1));
  const started = performance.now();
  roomConnections = await connectionsOpenedBy(() => room!.connect(url, token));
  return performance.now() - started;
}

/** A room the user opens while the followed ones connect. */
export interface Tap {
  token: string;
  /** How long after the followed rooms the user opens this one. */
  afterMs: number;
  /** The app's behaviour: the opened room goes ahead of the followed ones; else it queues behind them. */
  hurry: boolean;
}

/**
 * Connects one fresh room per token as the app does for its followed channels: all at once, or through
 * its connect gate with at most `inFlight` under way; a room the user opens meanwhile may join them. Each
 * room's time runs from its connect call to connected; leaves them all after.
 */
async function connectAll(url: string, tokens: string[], inFlight?: number, tap?: Tap) {
  const gate = new LimitedSteps(inFlight ?? tokens.length);
  const rooms: Room[] = [];
  const connectOne = async (token: string, hurry = false) => {
    const room = new Room();
    rooms.push(room);
    const called = performance.now();
    const place = gate.enter(() => room.connect(url, token));
    if (hurry) place.hurry();
    await place.done;
    return performance.now() - called;
  };
  const started = performance.now();
  const followed = tokens.map((token) => connectOne(token));
  const tapped = tap
    ? new Promise((resolve) => setTimeout(resolve, tap.afterMs)).then(() => connectOne(tap.token, tap.hurry))
    : undefined;
  const each = await Promise.all(followed);
  const tapMs = await tapped;
  const allConnected = performance.now() - started;
  await Promise.all(rooms.map((room) => room.disconnect()));
  return { allConnected, each, tap: tapMs };
}

async function publish() {
  publishStartedAt = now();
  await room!.localParticipant.setMicrophoneEnabled(true);
  const track = [...room!.localParticipant.audioTrackPublications.values()][0]?.track?.mediaStreamTrack;
  if (track) watchOnsets('captured', track);
}

async function leave() {
  await room?.disconnect();
  room = undefined;
  firstPacketAt = undefined;
}

async function gathered(pc: RTCPeerConnection) {
  if (pc.iceGatheringState === 'complete') return;
  await new Promise<void>((resolve) =>
    pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && resolve()),
  );
}

/** The talker's side of a direct connection: its own microphone, offered without trickle. */
async function directOffer() {
  direct = new RTCPeerConnection();
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  direct.addTrack(stream.getAudioTracks()[0]!, stream);
  watchOnsets('direct-captured', stream.getAudioTracks()[0]!);
  await direct.setLocalDescription(await direct.createOffer());
  await gathered(direct);
  return direct.localDescription!.sdp;
}

async function directAnswer(offer: string) {
  direct = new RTCPeerConnection();
  direct.addEventListener('track', (event) => {
    receivers.set('direct', event.receiver);
    watchOnsets('direct', event.track);
  });
  await direct.setRemoteDescription({ type: 'offer', sdp: offer });
  await direct.setLocalDescription(await direct.createAnswer());
  await gathered(direct);
  return direct.localDescription!.sdp;
}

async function directAccept(answer: string) {
  await direct!.setRemoteDescription({ type: 'answer', sdp: answer });
}

function closeDirect() {
  direct?.close();
  direct = undefined;
}

/** Average time a received sample waited in the jitter buffer, per path. */
async function jitterBufferMs() {
  const result: Record<string, number> = {};
  for (const [label, receiver] of receivers) {
    for (const stat of (await receiver.getStats()).values()) {
      if (stat.type === 'inbound-rtp' && stat.jitterBufferEmittedCount > 0) {
        result[label] = (stat.jitterBufferDelay / stat.jitterBufferEmittedCount) * 1000;
      }
    }
  }
  return result;
}

function timings() {
  return { onsets: Object.fromEntries(onsets), firstPacketAt, publishStartedAt };
}

Object.assign(window, {
  bench: {
    join,
    connectAll,
    publish,
    leave,
    directOffer,
    directAnswer,
    directAccept,
    closeDirect,
    timings,
    jitterBufferMs,
    connection: () => connectionSize(roomConnections),
    subscribed: () => subscriptions,
    departed: () => departures,
  },
});
