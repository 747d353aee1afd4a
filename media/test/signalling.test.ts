/*
 * Tests the signalling protocol from a table of cases, each run once for every path version it
 * names. The block at the end flattens the table, starts a harness with the case's options, runs
 * the case and then searches the log for tokens. Cases act through client sockets and judge the
 * result by waiting for a message of a given kind, by looking through a client's message history
 * or by reading the server's stats. Several finish with a ping, whose answer proves that a member
 * is still being served.
 */
import {
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  MuteTrackRequest,
  ParticipantInfo_State,
  Ping,
  RequestResponse_Reason,
  TrackType,
} from '@livekit/protocol';
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaServerOptions } from '../src/index.js';
import { Harness, type Member, type Path } from './support/harness.js';
import { roomToken } from './support/tokens.js';
import { addTrack, listenerAndTalker, publish, updateFor } from './support/tracks.js';
import { udpBindings } from './support/udp-bindings.js';

interface SignallingCase {
  name: string;
  paths: Path[];
  /**
   * A function and not a plain value, so that it runs just before the server starts. The port
   * range case needs this, as its port should be looked up at that moment and not when the file
   * loads.
   */
  options?: () => Promise<Partial<MediaServerOptions>>;
  run(h: Harness): Promise<void>;
}

/** A UDP port free right now, to bound the server's ports to it. */
async function freeUdpPort(): Promise<number> {
  const socket = createSocket('udp4');
  // Binding to port 0 lets the system choose a free port. The socket is closed again before the
  // function returns, or the server could not bind the same port.
  await new Promise<void>((resolve) => socket.bind(0, resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

const both: Path[] = ['v1', 'v0'];

interface OfferedCandidate {
  address: string;
  port: number;
  type: string;
}

function parseCandidate(line: string): OfferedCandidate {
  const fields = /candidate:\S+ \d+ \S+ \d+ (\S+) (\d+) typ (\S+)/.exec(line);
  if (!fields) throw new Error(`not a candidate: ${line}`);
  return { address: fields[1]!, port: Number(fields[2]), type: fields[3]! };
}

/** Every candidate the server gave a member: in its first answer's SDP and trickled, once gathered. */
async function offeredCandidates(member: Member): Promise<OfferedCandidate[]> {
  // A function, so that each poll reads the history afresh and sees messages that have arrived
  // since.
  const trickled = () => member.client.history.flatMap((m) => (m.case === 'trickle' ? [m.value] : []));
  // The answer already carries what was gathered; trickling follows as each socket opens.
  await expect.poll(() => trickled().length).toBeGreaterThan(0);
  const answer = member.client.history.find((m) => m.case === 'answer');
  // A global match gives null when nothing is found, and the fallback turns that into an empty
  // list. The check on the case repeats what find has tested, because the type is not narrowed by
  // find.
  const inSdp = answer?.case === 'answer' ? (answer.value.sdp.match(/^a=candidate:.*$/gm) ?? []) : [];
  // The trickled candidate is JSON text inside the message, so it has to be parsed before its
  // candidate line can be read.
  const inTrickle = trickled().map((t) => String(JSON.parse(t.candidateInit).candidate));
  return [...inSdp, ...inTrickle].map(parseCandidate);
}

const loopbackHost = { address: '127.0.0.1', type: 'host' };

const cases: SignallingCase[] = [
  {
    name: 'join answers with the participant, the room, ping settings and the members already there',
    paths: both,
    async run(h) {
      const alice = await h.join('alice');
      expect(alice.sid).toMatch(/^PA_/);
      expect(alice.join.participant?.identity).toBe('alice');
      expect(alice.join.room?.name).toBe('channel-1');
      expect(alice.join.serverInfo?.version).not.toBe('');
      expect(alice.join.pingInterval).toBeGreaterThan(0);
      // The timeout must exceed the interval, or a client that pings on schedule would be dropped
      // between two pings.
      expect(alice.join.pingTimeout).toBeGreaterThan(alice.join.pingInterval);

      const bob = await h.join('bob');
      expect(bob.join.otherParticipants.map((p) => p.identity)).toEqual(['alice']);
      // Bob's join answer lists alice, while alice, who was there first, hears of bob through an
      // update.
      await updateFor(alice, bob.sid, (p) => p.state === ParticipantInfo_State.JOINED);
      expect(h.server.stats()).toMatchObject({ rooms: 1, participants: 2 });
    },
  },
  {
    name: 'the server offers host candidates on the configured ICE address only, bound to it',
    paths: both,
    async run(h) {
      const alice = await h.join('alice');
      const candidates = await offeredCandidates(alice);
      expect(candidates.length).toBeGreaterThan(0);
      for (const { address, type } of candidates) expect({ address, type }).toEqual(loopbackHost);
      // Looks at the sockets themselves, because a candidate could name the loopback address while
      // its socket listens on every interface. The set checks each port once, even when several
      // candidates share it.
      for (const port of new Set(candidates.map((c) => c.port)))
        expect(udpBindings(port)).toEqual(['127.0.0.1']);
    },
  },
  {
    name: 'peer connections take their UDP port from the configured range',
    paths: both,
    options: async () => {
      const port = await freeUdpPort();
      // Two neighbouring ports form the range, both ends included: if 50000 was free, the server
      // may use 50000 and 50001.
      return { udpPortRange: { min: port, max: port + 1 } };
    },
    async run(h) {
      const alice = await h.join('alice');
      const candidates = await offeredCandidates(alice);
      expect(candidates.length).toBeGreaterThan(0);
      // Read back from the harness, since the port was chosen when the options were made and the
      // case has no other way to know it.
      const { min, max } = h.options.udpPortRange!;
      for (const { address, port } of candidates) {
        expect(address).toBe('127.0.0.1');
        expect(port).toBeGreaterThanOrEqual(min);
        expect(port).toBeLessThanOrEqual(max);
      }
    },
  },
  {
    name: 'a token signed with another secret is refused, and validate says why',
    paths: both,
    async run(h) {
      const token = await roomToken({
        identity: 'mallory',
        secret: 'another-secret-that-is-long-enough-too',
      });
      await expectRefused(h, token, 'invalid token');
    },
  },
  {
    name: 'an expired token is refused',
    paths: both,
    async run(h) {
      // A negative lifetime puts the expiry ten seconds before the signing, so no waiting is
      // needed.
      await expectRefused(h, await roomToken({ identity: 'late', ttl: '-10s' }), 'token expired');
    },
  },
  {
    name: 'a token without a room grant is refused',
    paths: both,
    async run(h) {
      await expectRefused(
        h,
        await roomToken({ identity: 'nobody', grant: { roomJoin: false } }),
        'token grants no room',
      );
      await expectRefused(h, await roomToken({ identity: 'nobody', room: '' }), 'token grants no room');
    },
  },
  {
    name: 'rooms are named by the token: members of other rooms are not seen',
    paths: ['v1'],
    async run(h) {
      await h.join('alice', { room: 'channel-1' });
      const bob = await h.join('bob', { room: 'channel-2' });
      expect(bob.join.otherParticipants).toEqual([]);
      expect(h.server.stats()).toMatchObject({ rooms: 2, participants: 2 });
    },
  },
  {
    name: 'publish: the track is confirmed, announced to the room and sent to every listener',
    paths: both,
    async run(h) {
      const { listener, talker, track } = await listenerAndTalker(h);
      expect(track.sid).toMatch(/^TR_/);
      expect(track.type).toBe(TrackType.AUDIO);

      const info = await updateFor(listener, talker.sid, (p) => p.tracks.length > 0);
      expect(info.tracks.map((t) => t.sid)).toEqual([track.sid]);
      // The two paths differ in who offers. In v1 the listener is asked to offer and finds the
      // track in the answer; in v0 the server sends the offer with the track already in it.
      if (h.path === 'v1') {
        // The listener still has free sections: it is asked to offer again for no new one, and the
        // answer sends the track.
        expect((await listener.client.next('mediaSectionsRequirement')).numAudios).toBe(0);
        const answer = await h.offer(listener, [], 2);
        expect(Object.values(answer.midToTrackId)).toEqual([track.sid]);
        expect(answer.sdp).toContain(`a=msid:${talker.sid}|${track.sid} ${track.sid}`);
      } else {
        const offer = await listener.client.next('offer');
        expect(Object.values(offer.midToTrackId)).toEqual([track.sid]);
        expect(offer.sdp).toContain(`a=msid:${talker.sid}|${track.sid} ${track.sid}`);
      }
      // The talker is told that its track has a subscriber, after the listener's side has been
      // negotiated.
      expect((await talker.client.next('trackSubscribed')).trackSid).toBe(track.sid);
    },
  },
  {
    name: 'a member joining a room with a published track receives it on its first answer',
    paths: ['v1'],
    async run(h) {
      const talker = await h.join('talker');
      const track = await publish(h, talker);
      const late = await h.join('late-listener');
      // The track was published before this member joined, so the first answer in its history must
      // carry it, with no second round of offers.
      const answer = late.client.history.find((m) => m.case === 'answer');
      // If no answer is found, the expression is not an array, and the comparison fails instead of
      // throwing.
      expect(answer?.case === 'answer' && Object.values(answer.value.midToTrackId)).toEqual([track.sid]);
      expect(late.join.otherParticipants[0]?.tracks.map((t) => t.sid)).toEqual([track.sid]);
    },
  },
  {
    name: 'the answer turns DTX on for the sections a client sends on, unless its publication turned it off',
    paths: both,
    async run(h) {
      const talker = await h.join('talker');
      addTrack(talker, 'mic-dtx');
      addTrack(talker, 'mic-plain', { disableDtx: true });
      // Both confirmations are awaited before the offer, so the server already knows which
      // publication turned DTX off when it writes the answer.
      await talker.client.next('trackPublished');
      await talker.client.next('trackPublished');
      const answer = await h.offer(talker, ['mic-dtx', 'mic-plain'], 2, 1);
      // Splitting in front of each "m=" keeps that line with its section, and slice drops the
      // session part before the first one. Each section then yields its parameters for payload
      // type 111, or undefined if it has none.
      const opusParameters = answer.sdp
        .split(/(?=^m=)/m)
        .slice(1)
        .map((section) => /^a=fmtp:111 (.*)$/m.exec(section)?.[1]?.trim());
      // In order: mic-dtx has DTX on, mic-plain asked for it to be off, and the last section is
      // one the client does not send on.
      expect(opusParameters).toEqual([
        'minptime=10;useinbandfec=1;usedtx=1',
        'minptime=10;useinbandfec=1',
        'minptime=10;useinbandfec=1',
      ]);
    },
  },
  {
    name: 'publish without the publish grant: the track is refused and its media is not forwarded',
    paths: both,
    async run(h) {
      const listener = await h.join('listener');
      const muted = await h.join('muted-member', { grant: { canPublish: false } });
      addTrack(muted, 'mic-1');
      const refusal = await muted.client.next('requestResponse');
      expect(refusal.reason).toBe(RequestResponse_Reason.NOT_ALLOWED);
      // Offers the refused track's media all the same, to show that skipping the permission by
      // negotiating directly gains nothing.
      await h.offer(muted, ['mic-1'], 2);

      // Something that must not happen cannot be awaited, so the case allows 200 ms for a wrong
      // message to arrive before it looks through the histories.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(muted.client.history.some((m) => m.case === 'trackPublished')).toBe(false);
      // Updates as such are expected, since the second member's join is announced; what they must
      // not contain is a track.
      const announced = listener.client.history.filter((m) => m.case === 'update');
      expect(
        announced.flatMap((m) => (m.case === 'update' ? m.value.participants : [])).flatMap((p) => p.tracks),
      ).toEqual([]);
      expect(
        listener.client.history.some((m) => m.case === 'offer' || m.case === 'mediaSectionsRequirement'),
      ).toBe(false);
    },
  },
  {
    name: 'mute and unmute reach the other members',
    paths: both,
    async run(h) {
      const { listener, talker, track } = await listenerAndTalker(h);
      for (const muted of [true, false]) {
        talker.client.send({ case: 'mute', value: new MuteTrackRequest({ sid: track.sid, muted }) });
        // Waits for each state before sending the next, so the listener has to see both the mute
        // and the unmute.
        await updateFor(listener, talker.sid, (p) => p.tracks[0]?.muted === muted);
      }
    },
  },
  {
    name: 'leave: the others see the member go and the empty room is gone',
    paths: both,
    async run(h) {
      const alice = await h.join('alice');
      const bob = await h.join('bob');
      bob.client.send({
        case: 'leave',
        value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }),
      });
      // The reason bob gave in his leave message is passed on to the others.
      const gone = await updateFor(alice, bob.sid, (p) => p.state === ParticipantInfo_State.DISCONNECTED);
      expect(gone.disconnectReason).toBe(DisconnectReason.CLIENT_INITIATED);
      await bob.client.waitClosed();
      alice.client.send({ case: 'leave', value: new LeaveRequest({}) });
      await alice.client.waitClosed();
      // With the last member gone, the room and the peer connections must be released too, not
      // just the participants.
      expect(h.server.stats()).toMatchObject({ rooms: 0, participants: 0, peerConnections: 0 });
    },
  },
  {
    name: 'resume after a dropped socket: the same participant answers with reconnect first, unseen by the others',
    paths: both,
    async run(h) {
      const alice = await h.join('alice');
      const bob = await h.join('bob');
      // Cuts the socket without a leave message, which is what makes a resume possible.
      await bob.client.terminate();
      const again = await h.connect({ token: bob.token, reconnectSid: bob.sid });
      // Takes the very first message whatever its kind; waiting for a reconnect message would not
      // notice another one sent before it.
      const first = await nextAny(again);
      expect(first.case).toBe('reconnect');
      // The resumed socket is served: pings are answered.
      again.send({ case: 'ping', value: 42n });
      expect(await again.next('pong')).toBe(42n);
      // Gives a delayed departure time to show up in alice's history before the case asserts that
      // there was none.
      await new Promise((resolve) => setTimeout(resolve, 600));
      const updates = alice.client.history.flatMap((m) => (m.case === 'update' ? m.value.participants : []));
      expect(updates.some((p) => p.sid === bob.sid && p.state === ParticipantInfo_State.DISCONNECTED)).toBe(
        false,
      );
      expect(h.server.stats().participants).toBe(2);
    },
  },
  {
    name: 'resume of a participant the server does not know asks for a full reconnect',
    paths: both,
    async run(h) {
      // The socket is accepted here, and the refusal comes as a leave message. Its RECONNECT
      // action tells the client to join anew, whereas DISCONNECT tells it to stay away.
      const client = await h.connect({
        token: await roomToken({ identity: 'ghost' }),
        reconnectSid: 'PA_unknown',
      });
      const leave = await client.next('leave');
      expect(leave.action).toBe(LeaveRequest_Action.RECONNECT);
      await client.waitClosed();
    },
  },
  {
    name: 'a resume with another identity token does not take over the participant',
    paths: ['v1'],
    async run(h) {
      const bob = await h.join('bob');
      await bob.client.terminate();
      // The token is valid for mallory, but the sid belongs to bob. The server answers just as it
      // does for a sid it does not know.
      const thief = await h.connect({
        token: await roomToken({ identity: 'mallory' }),
        reconnectSid: bob.sid,
      });
      expect((await thief.next('leave')).action).toBe(LeaveRequest_Action.RECONNECT);
    },
  },
  {
    name: 'ping and pingReq are answered',
    paths: ['v1'],
    async run(h) {
      const alice = await h.join('alice');
      alice.client.send({ case: 'ping', value: 7n });
      expect(await alice.client.next('pong')).toBe(7n);
      alice.client.send({ case: 'pingReq', value: new Ping({ timestamp: 9n, rtt: 3n }) });
      // The reply repeats the timestamp of the request, 9, which lets the client match the two.
      expect((await alice.client.next('pongResp')).lastPingTimestamp).toBe(9n);
    },
  },
  {
    name: 'unknown requests and unknown tracks are ignored; the member stays',
    paths: both,
    async run(h) {
      const alice = await h.join('alice');
      // An empty buffer decodes as a protobuf message with no request set, so it counts as unknown
      // and not as malformed.
      alice.client.sendRaw(Buffer.alloc(0));
      alice.client.send({ case: 'mute', value: new MuteTrackRequest({ sid: 'TR_nothing', muted: true }) });
      alice.client.send({
        case: 'subscription',
        value: { trackSids: ['TR_nothing'], subscribe: true } as never,
      });
      alice.client.send({ case: 'ping', value: 1n });
      // The ping was sent last, so its answer shows that the member outlived the messages before
      // it.
      expect(await alice.client.next('pong')).toBe(1n);
      expect(h.log.lines.some((l) => l.includes('mute for an unknown track'))).toBe(true);
      expect(h.server.stats().participants).toBe(1);
    },
  },
  {
    name: 'malformed messages drop the sender, and only the sender',
    paths: both,
    async run(h) {
      const alice = await h.join('alice');
      // Covers both kinds of frame, as the server reads binary ones as protobuf and text ones as
      // JSON. The label doubles as the identity that joins.
      for (const [identity, garbage] of [
        ['binary', Buffer.from([0xff, 0xff, 0xff, 0x01])],
        ['text', '{not json'],
      ] as const) {
        const offender = await h.join(identity);
        offender.client.sendRaw(garbage);
        expect((await offender.client.next('leave')).action).toBe(LeaveRequest_Action.DISCONNECT);
        await offender.client.waitClosed();
      }
      const bad = await h.join('bad-sdp');
      // This message is well formed and fails only when its SDP is used, so it reaches a later
      // step than the garbage above.
      bad.client.send({ case: 'offer', value: { type: 'offer', sdp: 'v=0\r\nnonsense', id: 5 } as never });
      await bad.client.waitClosed();
      alice.client.send({ case: 'ping', value: 2n });
      expect(await alice.client.next('pong')).toBe(2n);
      // Only alice is left: all three offenders are gone, and her room with its one member is
      // untouched.
      expect(h.server.stats()).toMatchObject({ rooms: 1, participants: 1 });
    },
  },
  {
    name: 'a flood of requests drops the sender, and only the sender',
    paths: ['v1'],
    async run(h) {
      const alice = await h.join('alice');
      const flooder = await h.join('flooder');
      // Sent in one go without waiting for answers, so that the requests pile up faster than a
      // normal client would send them.
      for (let i = 0; i < 1000; i += 1) flooder.client.send({ case: 'ping', value: BigInt(i) });
      expect((await flooder.client.next('leave')).action).toBe(LeaveRequest_Action.DISCONNECT);
      await flooder.client.waitClosed();
      // The others must be told that the flooder has gone, just as with an ordinary departure.
      await updateFor(alice, flooder.sid, (p) => p.state === ParticipantInfo_State.DISCONNECTED);
      alice.client.send({ case: 'ping', value: 3n });
      expect(await alice.client.next('pong')).toBe(3n);
    },
  },
  {
    name: 'a socket that joins but never negotiates is dropped after the join deadline',
    paths: both,
    async run(h) {
      const token = await roomToken({ identity: 'silent' });
      // Connects without the negotiation that a harness join goes through, so the client receives
      // its join message and then does nothing.
      const client = await h.connect({ token });
      await client.next('join');
      expect((await client.next('leave', 2000)).action).toBe(LeaveRequest_Action.DISCONNECT);
      await client.waitClosed();
      // Compares the whole object, so each of the four counts must be zero, including the UDP
      // sockets opened for a client that never used them.
      expect(h.server.stats()).toEqual({ rooms: 0, participants: 0, peerConnections: 0, udpSockets: 0 });
    },
  },
];

async function expectRefused(h: Harness, token: string, reason: string) {
  const { TestSignalClient } = await import('./support/signal-client.js');
  expect(await TestSignalClient.refusal(h.server.url, { token, path: h.path })).toBe(401);
  // Each path version has its own validate address, and both must give the same status and reason.
  const validatePath = h.path === 'v1' ? '/rtc/v1/validate' : '/rtc/validate';
  const res = await fetch(`${h.httpUrl}${validatePath}?access_token=${encodeURIComponent(token)}`);
  expect(res.status).toBe(401);
  expect(await res.text()).toBe(reason);
  // The log may mention the refusal but must not contain the token, even one that was never valid.
  expect(h.log.lines.join('\n')).not.toContain(token);
  expect(h.server.stats().participants).toBe(0);
}

async function nextAny(client: Awaited<ReturnType<Harness['connect']>>) {
  // Polls until anything has arrived, so the first entry exists when it is read below.
  await expect.poll(() => client.history.length).toBeGreaterThan(0);
  return client.history[0]!;
}

// A case with two paths becomes two entries that differ only in path, each with its own title and
// harness. The run function is taken off its case object here, so a case cannot use "this".
describe.each(cases.flatMap((c) => c.paths.map((path) => ({ ...c, path }))))(
  '$path: $name',
  ({ path, options, run }) => {
    let h: Harness;
    afterEach(() => h.stop());

    it('behaves', async () => {
      // A case without options passes undefined, which leaves the harness on its defaults.
      h = await new Harness(path).start(await options?.());
      await run(h);
      // Checked after every case, whatever it was about: neither the query parameter that carries
      // the token nor the start of a token may appear in the log.
      expect(h.log.lines.join('\n')).not.toMatch(/access_token|eyJ/);
    });
  },
);
