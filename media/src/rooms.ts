/*
 * Keeps the members and published tracks of each room and passes changes on to the other members.
 * Publishing subscribes the members already present, and adding a member subscribes it to the
 * tracks already there, so either order leads to the same subscriptions. The room knows its
 * members only through an interface, and they call back to publish, mute, change or leave. When
 * the last member is removed, the speaker detector stops and the registry forgets the room.
 */
import {
  ParticipantUpdate,
  Room as RoomInfo,
  SpeakersChanged,
  type ParticipantInfo,
  type SpeakerInfo,
} from '@livekit/protocol';
import { newSid } from './ids.js';
import { SpeakerDetector } from './speakers.js';
import type { TrackForwarder } from './forwarding.js';
import type { TrackRecorder } from './track-recorder.js';
import type { Response } from './transport.js';

/** What a room needs from each of its members. */
export interface Member {
  readonly sid: string;
  readonly identity: string;
  info(): ParticipantInfo;
  send(message: Response): void;
  subscribeTo(track: PublishedTrack): void;
  unsubscribeFrom(track: PublishedTrack): void;
  /** Removed by the room itself, e.g. replaced by a newer connection of the same identity. */
  evict(reason: 'duplicate'): void;
}

export interface PublishedTrack {
  readonly sid: string;
  readonly publisher: Member;
  readonly forwarder: TrackForwarder;
  readonly recorder: TrackRecorder | undefined;
}

/** Everyone who joined with the same room grant; lives while it has members. */
export class Room {
  readonly sid = newSid('RM');
  readonly createdAt = Date.now();
  private readonly members = new Map<string, Member>();
  private readonly tracks = new Map<string, PublishedTrack>();
  readonly speakers: SpeakerDetector;

  constructor(
    readonly name: string,
    private readonly onEmpty: (room: Room) => void,
  ) {
    this.speakers = new SpeakerDetector((speakers) => this.announceSpeakers(speakers));
  }

  get size(): number {
    return this.members.size;
  }

  info(): RoomInfo {
    return new RoomInfo({
      sid: this.sid,
      name: this.name,
      numParticipants: this.members.size,
      creationTime: BigInt(Math.floor(this.createdAt / 1000)),
      creationTimeMs: BigInt(this.createdAt),
    });
  }

  /**
   * Compares objects, so it also works for a member not yet added or already removed. The result
   * is a new array.
   */
  others(member: Member): Member[] {
    return [...this.members.values()].filter((m) => m !== member);
  }

  add(member: Member): void {
    // Members are keyed by sid, and a new connection has a new one, so an earlier connection of
    // the same client is found by identity.
    const previous = [...this.members.values()].find((m) => m.identity === member.identity);
    previous?.evict('duplicate');
    this.members.set(member.sid, member);
    this.broadcast(member);
    this.subscribeToAll(member);
  }

  /** Subscribes a member to every track published in the room by someone else. */
  subscribeToAll(member: Member): void {
    for (const track of this.tracks.values()) if (track.publisher !== member) member.subscribeTo(track);
  }

  /** Sends a member's current info to everyone else. */
  broadcast(member: Member): void {
    // Built once, so all receivers get the same snapshot.
    const update = {
      case: 'update' as const,
      value: new ParticipantUpdate({ participants: [member.info()] }),
    };
    for (const other of this.others(member)) other.send(update);
  }

  publish(track: PublishedTrack): void {
    this.tracks.set(track.sid, track);
    // The others learn of the track from the publisher's info before they are subscribed to it.
    this.broadcast(track.publisher);
    for (const other of this.others(track.publisher)) other.subscribeTo(track);
  }

  unpublish(track: PublishedTrack): void {
    // A second call for the same track does nothing. The publisher's changed info is not sent from
    // here; callers broadcast it afterwards.
    if (!this.tracks.delete(track.sid)) return;
    track.forwarder.stop();
    // For the recorder, withdrawing a track counts as muting it.
    track.recorder?.muted();
    for (const other of this.others(track.publisher)) other.unsubscribeFrom(track);
  }

  /** Takes a member out after its own tracks were unpublished; `info` is its final, disconnected state. */
  remove(member: Member): void {
    if (this.members.get(member.sid) !== member) return;
    this.members.delete(member.sid);
    this.speakers.forget(member.sid);
    // Iterates over a copy, since unpublish deletes from the map.
    for (const track of [...this.tracks.values()]) {
      if (track.publisher === member) this.unpublish(track);
    }
    this.broadcast(member);
    if (this.members.size === 0) {
      this.speakers.stop();
      this.onEmpty(this);
    }
  }

  private announceSpeakers(speakers: SpeakerInfo[]): void {
    const message = { case: 'speakersChanged' as const, value: new SpeakersChanged({ speakers }) };
    // Unlike broadcast, this reaches the speakers themselves too.
    for (const member of this.members.values()) member.send(message);
  }
}

export class RoomRegistry {
  private readonly rooms = new Map<string, Room>();

  get count(): number {
    return this.rooms.size;
  }

  get participantCount(): number {
    let count = 0;
    for (const room of this.rooms.values()) count += room.size;
    return count;
  }

  /**
   * Creates nothing, so a room's size can be checked without leaving an empty room behind.
   */
  find(name: string): Room | undefined {
    return this.rooms.get(name);
  }

  /**
   * A room is dropped only when a member's removal empties it, so a caller that creates one has to
   * add a member.
   */
  getOrCreate(name: string): Room {
    let room = this.rooms.get(name);
    if (!room) {
      room = new Room(name, (empty) => {
        // Compared by object, so an emptied room cannot delete a newer room registered under the
        // same name.
        if (this.rooms.get(empty.name) === empty) this.rooms.delete(empty.name);
      });
      this.rooms.set(name, room);
    }
    return room;
  }
}
