/*
 * Admits clients whose grant has been established: a socket is checked against the token memory
 * and then either joined to a room as a new participant or attached to an existing one. A join
 * follows a fixed order: attach the socket, send the join answer, mark the participant joined, add
 * it to the room, then start negotiation. Sockets that are turned away get a leave message whose
 * action says whether to start over. Participants stay in the map until their transport has
 * closed, so lookups also check isClosed.
 */
import {
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantUpdate,
  ReconnectResponse,
  ServerInfo,
  ServerInfo_Edition,
} from '@livekit/protocol';
import type { WebSocket } from 'ws';
import type { JoinParams } from './join-request.js';
import { DualPeerTransport } from './negotiation-v0.js';
import { SinglePeerTransport } from './negotiation-v1.js';
import { Participant } from './participant.js';
import type { PeerRegistry } from './peers.js';
import type { RoomRegistry } from './rooms.js';
import { SignalSocket } from './signal-socket.js';
import type { Grant } from './token.js';
import type { TokenMemory } from './token-memory.js';
import type { TokenMint } from './token-refresh.js';
import type { RecorderSettings } from './track-recorder.js';
import type { MediaLog } from './types.js';

export interface SessionSettings {
  log: MediaLog;
  peers: PeerRegistry;
  rooms: RoomRegistry;
  resumeWindowMs: number;
  joinTimeoutMs: number;
  silenceTimeoutMs: number;
  maxParticipantsPerRoom: number;
  memory: TokenMemory;
  mintToken: TokenMint;
  recorder: RecorderSettings | undefined;
}

/**
 * Both values are in seconds and are told to the client in the join answer; 15 allows three
 * intervals of 5. The server's own limit for a silent socket is silenceTimeoutMs.
 */
const PING_INTERVAL_S = 5;
const PING_TIMEOUT_S = 15;
const SERVER_VERSION = '1.9.0';

function serverInfo(): ServerInfo {
  return new ServerInfo({ edition: ServerInfo_Edition.Standard, version: SERVER_VERSION, protocol: 16 });
}

/** Turns an accepted signalling socket into a joined participant, or hands it back to a resuming one. */
export class Sessions {
  private readonly participants = new Map<string, Participant>();
  private closing = false;

  constructor(private readonly settings: SessionSettings) {}

  get all(): Participant[] {
    return [...this.participants.values()];
  }

  /** The open participants of a room, in joining order. */
  membersOf(room: string): Participant[] {
    // A closing participant remains in the map until its transport is down, hence the filter. The
    // order holds because a Map iterates in insertion order.
    return this.all.filter((p) => !p.isClosed && p.room.name === room);
  }

  accept(ws: WebSocket, grant: Grant, params: JoinParams): void {
    // An upgrade whose token check outlived close() must not open a room on a stopped server.
    if (this.closing) {
      ws.terminate();
      return;
    }
    const signal = new SignalSocket(ws, this.settings.silenceTimeoutMs);
    // Checked again here: the control API may have acted while the upgrade was being verified.
    const refusal = this.settings.memory.refusal(grant);
    // Comes before the reconnect branch, so a revoked token can neither join nor resume.
    if (refusal) {
      this.settings.log.warn('refused a revoked token', { reason: refusal });
      const reason =
        refusal === 'room deleted' ? DisconnectReason.ROOM_DELETED : DisconnectReason.PARTICIPANT_REMOVED;
      this.refuse(signal, reason, LeaveRequest_Action.DISCONNECT);
      return;
    }
    // A resume skips the size check below, since the participant still counts as a member.
    if (params.reconnect) {
      this.resume(signal, grant, params);
      return;
    }
    const existing = this.settings.rooms.find(grant.room);
    // With a limit of 50, a room of 49 admits one more and a room of 50 refuses. This method never
    // awaits, so no other join can get in between this check and room.add.
    if (existing && existing.size >= this.settings.maxParticipantsPerRoom) {
      this.settings.log.warn('refused a join to a full room', { members: existing.size });
      this.refuse(signal, DisconnectReason.JOIN_FAILURE, LeaveRequest_Action.DISCONNECT);
      return;
    }
    const room = this.settings.rooms.getOrCreate(grant.room);
    // The second spread wins, so rights remembered from a control call replace those written in
    // the token.
    const participant = new Participant(
      { ...grant, ...this.settings.memory.permissionFor(grant) },
      room,
      {
        log: this.settings.log,
        resumeWindowMs: this.settings.resumeWindowMs,
        joinTimeoutMs: this.settings.joinTimeoutMs,
        mintToken: this.settings.mintToken,
        recorder: this.settings.recorder,
        createTransport: (events) =>
          params.path === 'v1'
            ? new SinglePeerTransport(this.settings.peers, events)
            : new DualPeerTransport(this.settings.peers, events),
      },
      (closed) => this.participants.delete(closed.sid),
    );
    this.participants.set(participant.sid, participant);
    participant.attach(signal);
    // Read before the participant is added, so this is what the newcomer finds on arrival.
    const others = room.others(participant);
    signal.send({
      case: 'join',
      value: new JoinResponse({
        room: room.info(),
        participant: participant.info(),
        otherParticipants: others.map((o) => o.info()),
        serverVersion: SERVER_VERSION,
        serverInfo: serverInfo(),
        pingInterval: PING_INTERVAL_S,
        pingTimeout: PING_TIMEOUT_S,
        subscriberPrimary: false,
      }),
    });
    // Has to come before room.add, whose broadcast would otherwise show the newcomer as JOINING.
    // The join answer precedes both, since adding can cause further messages to the client.
    participant.joined();
    room.add(participant);
    this.settings.log.info('participant joined', { participant: participant.sid, path: params.path });
    // An offer sent along with the join saves the client a separate request; otherwise the timer
    // for the first offer starts.
    if (params.publisherOffer) participant.handleOffer(params.publisherOffer);
    else participant.expectNegotiation();
  }

  async closeAll(): Promise<void> {
    // Set before waiting, so that sockets arriving during the shutdown are terminated in accept.
    this.closing = true;
    // Uses close rather than leave because its promise lets the shutdown wait for the transports.
    await Promise.all(this.all.map((p) => p.close(DisconnectReason.SERVER_SHUTDOWN)));
  }

  private resume(signal: SignalSocket, grant: Grant, params: JoinParams): void {
    const participant = this.participants.get(params.participantSid);
    // Knowing a sid is not enough: the participant must still be open, and the token must name the
    // same identity and room.
    if (
      !participant ||
      participant.isClosed ||
      participant.identity !== grant.identity ||
      participant.room.name !== grant.room
    ) {
      // Nothing to resume: the client starts over with a full join.
      this.refuse(signal, DisconnectReason.STATE_MISMATCH, LeaveRequest_Action.RECONNECT);
      return;
    }
    // Stops the resume timer and closes the previous socket if there still is one.
    participant.attach(signal);
    signal.send({ case: 'reconnect', value: new ReconnectResponse({ serverInfo: serverInfo() }) });
    // Whatever changed in the room while the socket was down, its own rights included.
    const infos = [participant, ...participant.room.others(participant)].map((p) => p.info());
    // Messages sent while there was no socket were dropped, so the full current infos replace
    // them.
    signal.send({ case: 'update', value: new ParticipantUpdate({ participants: infos }) });
    this.settings.log.info('participant resumed', { participant: participant.sid });
  }

  /**
   * canReconnect follows from the action: false for DISCONNECT, true for RECONNECT. The socket is
   * never attached to a participant, so closing it starts no resume timer.
   */
  private refuse(signal: SignalSocket, reason: DisconnectReason, action: LeaveRequest_Action): void {
    signal.send({
      case: 'leave',
      value: new LeaveRequest({ reason, action, canReconnect: action !== LeaveRequest_Action.DISCONNECT }),
    });
    signal.close();
  }
}
