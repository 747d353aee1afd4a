/*
 * Reads one member of a channel from JSON into an immutable value and picks the name to show for
 * it. Missing or null members get defaults; wrongly typed ones throw.
 */
import { readBool, readInt, readText, type JsonObject } from './json';

export class ChannelMember {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly callsign: string,
    readonly role: string,
    readonly roleLabel: string,
    readonly isOnline: boolean,
    readonly muted: boolean,
    readonly blocked: boolean,
  ) {}

  static fromJson(json: JsonObject): ChannelMember {
    return new ChannelMember(
      readInt(json, 'id', 0),
      readText(json, 'name', ''),
      readText(json, 'callsign', ''),
      readText(json, 'role', 'member'),
      readText(json, 'role_label', ''),
      readBool(json, 'is_online', false),
      readBool(json, 'muted', false),
      readBool(json, 'blocked', false),
    );
  }

  get displayName(): string {
    // Only an empty callsign falls back to the name. A callsign of blanks is kept, and the result
    // is empty when both are.
    return this.callsign !== '' ? this.callsign : this.name;
  }
}
