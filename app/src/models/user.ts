/*
 * Models a user in two forms that share their fields and display name: the signed-in user, who can
 * be written back to JSON, and a row of the administrators' list. JSON is first read into a plain
 * field set, which the common base class then copies. The role is passed in separately because the
 * two forms look it up differently.
 */
import { readBool, readInt, readText, type JsonObject } from './json';

interface UserFields {
  id: number;
  name: string;
  callsign: string;
  email: string;
  avatarColor: string;
  role: string;
  isOnline: boolean;
  isBanned: boolean;
}

function readUserFields(json: JsonObject, role: string): UserFields {
  return {
    id: readInt(json, 'id', 0),
    name: readText(json, 'name', ''),
    callsign: readText(json, 'callsign', ''),
    email: readText(json, 'email', ''),
    avatarColor: readText(json, 'avatar_color', '#3b82f6'),
    role,
    isOnline: readBool(json, 'is_online', false),
    isBanned: readBool(json, 'is_banned', false),
  };
}

abstract class UserRecord {
  readonly id: number;
  readonly name: string;
  readonly callsign: string;
  readonly email: string;
  readonly avatarColor: string;
  readonly role: string;
  readonly isOnline: boolean;
  readonly isBanned: boolean;

  protected constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.callsign = fields.callsign;
    this.email = fields.email;
    this.avatarColor = fields.avatarColor;
    this.role = fields.role;
    this.isOnline = fields.isOnline;
    this.isBanned = fields.isBanned;
  }

  get displayName(): string {
    // An empty callsign, which is also the default for a missing one, gives way to the name.
    return this.callsign !== '' ? this.callsign : this.name;
  }
}

/** The signed-in user, as kept with the session. */
export class StoreUser extends UserRecord {
  static fromJson(json: JsonObject): StoreUser {
    // Older servers name the application role "app_role"; "role" wins whenever it is text.
    const hasRole = json['role'] !== undefined && json['role'] !== null;
    const role = hasRole ? readText(json, 'role', 'user') : readText(json, 'app_role', 'user');
    return new StoreUser(readUserFields(json, role));
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  get isModerator(): boolean {
    return this.role === 'moderator';
  }

  /**
   * Uses the member names that fromJson reads, so a stored user reads back unchanged. A role that
   * came from app_role is written as "role" and is found there the next time.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      callsign: this.callsign,
      email: this.email,
      avatar_color: this.avatarColor,
      role: this.role,
      is_online: this.isOnline,
      is_banned: this.isBanned,
    };
  }
}

/** A row of the administrators' user list. */
export class UserModel extends UserRecord {
  static fromJson(json: JsonObject): UserModel {
    // Looks at "role" alone; app_role is not consulted for list rows.
    return new UserModel(readUserFields(json, readText(json, 'role', 'user')));
  }
}
