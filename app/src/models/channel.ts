/*
 * Turns a channel's wire record into an immutable object with a default for each field. The
 * private constructor leaves `fromJson`, `withChanges` and `copyWith` as the ways to get an
 * instance, and the latter two return a new one and leave the old untouched.
 */
import { readBool, readInt, readText, readWholeInt, type JsonObject } from './json';

export class Channel {
  /**
   * Arguments are positional and many neighbours share a type, so two swapped numbers or strings
   * still compile. Keep this order in step with `fromJson` and `copyWith`.
   */
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly color: string,
    readonly icon: string,
    readonly memberCount: number,
    readonly onlineCount: number,
    readonly isMember: boolean,
    readonly isPrivate: boolean,
    readonly role: string,
    readonly maxUsers: number,
    readonly subscribed: boolean,
    readonly type: string,
    readonly joinMode: string,
    readonly maxSpeakers: number,
    readonly maxListeners: number,
  ) {}

  static fromJson(json: JsonObject): Channel {
    return new Channel(
      readWholeInt(json, 'id', 0),
      readText(json, 'name', ''),
      readText(json, 'description', ''),
      readText(json, 'color', '#3b82f6'),
      readText(json, 'icon', 'radio'),
      readInt(json, 'member_count', 0),
      readInt(json, 'online_count', 0),
      readBool(json, 'is_member', false),
      readBool(json, 'is_private', false),
      readText(json, 'role', ''),
      readInt(json, 'max_users', 6000),
      readBool(json, 'subscribed', false),
      readText(json, 'type', 'ptt'),
      readText(json, 'join_mode', 'toggle'),
      readInt(json, 'max_speakers', 20),
      readInt(json, 'max_listeners', 500),
    );
  }

  /**
   * Any other type, including the default 'ptt', counts as not a conference.
   */
  get isConference(): boolean {
    return this.type === 'conference';
  }

  /** The record with some of its wire fields replaced, as a pushed change of settings or counts gives them. */
  withChanges(changes: JsonObject): Channel {
    // The current values are written out under their wire names and `changes` is spread last, so
    // it wins: with 12 members, `{ member_count: 13 }` yields 13 and leaves the rest as is. Keys
    // must be wire names, since `memberCount` would not be read. A new field has to be listed here
    // too, or each change would reset it to its default.
    return Channel.fromJson({
      id: this.id,
      name: this.name,
      description: this.description,
      color: this.color,
      icon: this.icon,
      member_count: this.memberCount,
      online_count: this.onlineCount,
      is_member: this.isMember,
      is_private: this.isPrivate,
      role: this.role,
      max_users: this.maxUsers,
      subscribed: this.subscribed,
      type: this.type,
      join_mode: this.joinMode,
      max_speakers: this.maxSpeakers,
      max_listeners: this.maxListeners,
      ...changes,
    });
  }

  /**
   * Skips the JSON readers and passes the fields straight on, with the argument standing in for
   * `this.subscribed`.
   */
  copyWith({ subscribed }: { subscribed: boolean }): Channel {
    return new Channel(
      this.id,
      this.name,
      this.description,
      this.color,
      this.icon,
      this.memberCount,
      this.onlineCount,
      this.isMember,
      this.isPrivate,
      this.role,
      this.maxUsers,
      subscribed,
      this.type,
      this.joinMode,
      this.maxSpeakers,
      this.maxListeners,
    );
  }
}
