import type { Generated, Kysely } from 'kysely';
import type { AppRole, ChannelRole } from '../../../shared/rights.js';

export type { AppRole, ChannelRole };
export type ChannelType = 'ptt' | 'conference';
export type JoinMode = 'toggle' | 'auto' | 'moderated';
export type HistoryType = 'message' | 'ptt_start' | 'ptt_stop';

/** Flags are stored as 0/1 integers so both databases read them the same way. */
type Flag = number;
/** Times are epoch milliseconds from the injected clock. */
type Millis = number;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  callsign: string;
  email: string;
  password_hash: string;
  avatar_color: string;
  role: AppRole;
  is_banned: Flag;
  created_at: Millis;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string;
  created_at: Millis;
}

export interface ChannelsTable {
  id: Generated<number>;
  name: string;
  description: string;
  icon: string;
  color: string;
  max_users: number;
  is_private: Flag;
  type: ChannelType;
  join_mode: JoinMode;
  max_speakers: number;
  max_listeners: number;
  created_at: Millis;
}

export interface MembershipsTable {
  channel_id: number;
  user_id: number;
  role: ChannelRole;
  subscribed: Flag;
  muted: Flag;
  blocked: Flag;
  joined_at: Millis;
}

export interface PresenceTable {
  channel_id: number;
  user_id: number;
  /** The latest post, heartbeat or leaving; an older one arriving later is not written. */
  seen_at: Millis;
  /** 0 once the member said they left; the row stays so that the order of posts is kept. */
  online: Flag;
}

export interface RateLimitsTable {
  /** SHA-256 of the limit's key, which may hold an address and an e-mail. */
  key: string;
  hits: number;
  expires_at: Millis;
}

export interface MessagesTable {
  id: Generated<number>;
  channel_id: number;
  user_id: number;
  type: HistoryType;
  content: string;
  duration_ms: number;
  created_at: Millis;
}

export interface RecordingsTable {
  id: Generated<number>;
  channel_id: number;
  user_id: number;
  /** The transmission's "ptt_stop" entry, once linked. */
  message_id: number | null;
  /** The media server's id of the recording. */
  source_id: string;
  mime_type: string;
  /** The container header as of the latest part; the file is this followed by the parts. */
  head: Buffer;
  /** Of the whole file, header included. */
  size: number;
  duration_ms: number;
  started_at: Millis;
  /** When its latest part arrived. */
  last_at: Millis;
  ended: Flag;
}

export interface RecordingPartsTable {
  recording_id: number;
  /** Where the part starts in the file. */
  start_byte: number;
  size: number;
  bytes: Buffer;
}

export interface SpeakerGrantsTable {
  channel_id: number;
  user_id: number;
  created_at: Millis;
}

export interface FloorsTable {
  channel_id: number;
  user_id: number;
  heartbeat_at: Millis;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  channels: ChannelsTable;
  memberships: MembershipsTable;
  presence: PresenceTable;
  rate_limits: RateLimitsTable;
  messages: MessagesTable;
  recordings: RecordingsTable;
  recording_parts: RecordingPartsTable;
  speaker_grants: SpeakerGrantsTable;
  floors: FloorsTable;
}

export type Db = Kysely<Database>;
