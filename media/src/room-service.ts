/*
 * Answers HTTP control calls that list or remove participants, change their rights or delete a
 * room. The handler checks the route, reads the body and obtains the caller's grant; dispatch then
 * decodes the request, checks the grant against it and acts without waiting in between. Errors
 * thrown along the way are turned into a Twirp error answer in one place. Changes are recorded in
 * the token memory before connected participants are looked up, so they also cover those not
 * connected; Sessions consults a token memory when it accepts a socket.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  DeleteRoomRequest,
  DeleteRoomResponse,
  DisconnectReason,
  ListParticipantsRequest,
  ListParticipantsResponse,
  RemoveParticipantResponse,
  RoomParticipantIdentity,
  UpdateParticipantRequest,
  type ParticipantInfo,
} from '@livekit/protocol';
import { requireRoomAdmin, requireRoomCreate, type AdminCheck } from './admin-token.js';
import type { VideoGrant } from 'livekit-server-sdk';
import type { Permission } from './token.js';
import type { TokenMemory } from './token-memory.js';
import { decode, encodingOf, readBody, sendError, sendMessage, TwirpError, type Encoding } from './twirp.js';
import type { MediaLog } from './types.js';

/** What the control API acts on in a connected participant. */
export interface ControlledParticipant {
  readonly identity: string;
  info(): ParticipantInfo;
  leave(reason: DisconnectReason): void;
  changePermission(permission: Permission): void;
}

export interface RoomServiceSettings {
  admin: AdminCheck;
  /**
   * Told of a change before the lookup, so a call answered with not_found has still been recorded.
   */
  memory: TokenMemory;
  log: MediaLog;
  /** The participants of a room still open, in joining order. */
  membersOf(room: string): ControlledParticipant[];
}

const PREFIX = '/twirp/livekit.RoomService/';
/**
 * Has to match the cases in dispatch: that switch has no default, so a name listed only here would
 * get no answer.
 */
const METHODS = new Set(['RemoveParticipant', 'UpdateParticipant', 'DeleteRoom', 'ListParticipants']);

/**
 * Wider than PREFIX: a path of another Twirp service matches too, and handle answers it with
 * bad_route.
 */
export function isControlPath(pathname: string): boolean {
  return pathname.startsWith('/twirp/');
}

/** The part of the server API the channel server calls: Twirp over the signalling listener. */
export class RoomService {
  constructor(private readonly settings: RoomServiceSettings) {}

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      // The base only lets a relative request path be parsed; its host is not used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      // '/twirp/livekit.RoomService/DeleteRoom' gives 'DeleteRoom'. A path without the prefix
      // gives an empty name, which METHODS does not contain.
      const method = url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length) : '';
      if (req.method !== 'POST' || !METHODS.has(method)) throw new TwirpError('bad_route', 'no such method');
      const encoding = encodingOf(req);
      const body = await readBody(req);
      const grant = await this.settings.admin.grant(req.headers.authorization);
      // No wait from here on: what the call finds in the rooms is what it changes.
      this.dispatch(method, body, encoding, grant, res);
    } catch (error) {
      // Twirp errors are meant for the caller and sent as they are. For anything else the caller
      // sees only 'internal error', and the cause goes to the log.
      if (error instanceof TwirpError) {
        sendError(res, error);
        return;
      }
      this.settings.log.error('control request failed', {
        error: error instanceof Error ? error.message : String(error),
      });
      sendError(res, new TwirpError('internal', 'internal error'));
    }
  }

  /**
   * Each case decodes first, because the room the grant is checked against is in the body, and
   * checks the grant before it changes or reveals anything.
   */
  private dispatch(
    method: string,
    body: Buffer,
    encoding: Encoding,
    grant: VideoGrant,
    res: ServerResponse,
  ): void {
    switch (method) {
      case 'RemoveParticipant': {
        const request = decode(RoomParticipantIdentity, body, encoding);
        requireRoomAdmin(grant, request.room);
        this.removeParticipant(request.room, request.identity);
        return sendMessage(res, new RemoveParticipantResponse(), encoding);
      }
      case 'UpdateParticipant': {
        const request = decode(UpdateParticipantRequest, body, encoding);
        requireRoomAdmin(grant, request.room);
        return sendMessage(res, this.updateParticipant(request), encoding);
      }
      case 'DeleteRoom': {
        const request = decode(DeleteRoomRequest, body, encoding);
        // Deleting asks for the right to create rooms, not for admin rights on this room.
        requireRoomCreate(grant);
        this.deleteRoom(request.room);
        return sendMessage(res, new DeleteRoomResponse(), encoding);
      }
      case 'ListParticipants': {
        const request = decode(ListParticipantsRequest, body, encoding);
        requireRoomAdmin(grant, request.room);
        // Throws for a room without open participants, so an empty list is never sent.
        const members = this.members(request.room);
        const participants = members.map((m) => m.info());
        return sendMessage(res, new ListParticipantsResponse({ participants }), encoding);
      }
    }
  }

  private removeParticipant(room: string, identity: string): void {
    requireName(room, 'room');
    requireName(identity, 'identity');
    // Remembered whether or not it is connected: its held token must not bring it back.
    this.settings.memory.participantRemoved(room, identity);
    // Throws not_found when the identity is not connected, after the removal has been remembered.
    const participant = this.participant(room, identity);
    this.settings.log.info('participant removed', { room, identity });
    participant.leave(DisconnectReason.PARTICIPANT_REMOVED);
  }

  private updateParticipant(request: UpdateParticipantRequest): ParticipantInfo {
    requireName(request.room, 'room');
    requireName(request.identity, 'identity');
    // Stays undefined when the request carries no permission, and the call then only returns the
    // current info. The three rights are replaced together: a permission with just canSubscribe
    // set turns canPublish and canPublishData off, because absent protobuf booleans read as false.
    const permission: Permission | undefined = request.permission && {
      canPublish: request.permission.canPublish,
      canSubscribe: request.permission.canSubscribe,
      canPublishData: request.permission.canPublishData,
    };
    // Recorded before the lookup, which throws when the identity is not connected.
    if (permission) this.settings.memory.permissionChanged(request.room, request.identity, permission);
    const participant = this.participant(request.room, request.identity);
    if (permission) {
      participant.changePermission(permission);
      this.settings.log.info('participant permission changed', {
        room: request.room,
        identity: request.identity,
        canPublish: permission.canPublish,
        canSubscribe: permission.canSubscribe,
      });
    }
    // Read after the change, so the answer shows the new rights and the raised version.
    return participant.info();
  }

  private deleteRoom(room: string): void {
    requireName(room, 'room');
    this.settings.memory.roomDeleted(room);
    // Throws not_found for a room with no open participants, but only after the deletion was
    // recorded above.
    const members = this.members(room);
    this.settings.log.info('room deleted', { room, participants: members.length });
    for (const member of members) member.leave(DisconnectReason.ROOM_DELETED);
  }

  private members(room: string): ControlledParticipant[] {
    requireName(room, 'room');
    const members = this.settings.membersOf(room);
    if (members.length === 0) throw new TwirpError('not_found', 'room not found');
    return members;
  }

  /**
   * The answer is the same whether the room or only the identity is missing.
   */
  private participant(room: string, identity: string): ControlledParticipant {
    const participant = this.settings.membersOf(room).find((m) => m.identity === identity);
    if (!participant) throw new TwirpError('not_found', 'participant not found');
    return participant;
  }
}

/**
 * An absent protobuf string decodes as an empty one, so this catches missing fields as well. It
 * runs before the token memory is touched, so no entry is recorded under an empty name.
 */
function requireName(value: string, what: string): void {
  if (!value) throw new TwirpError('invalid_argument', `${what} is required`);
}
