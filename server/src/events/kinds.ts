/** Who may receive an event: the members of a channel, or one user alone. */
export type Audience = { channelId: number } | { userId: number };

export type ChannelEventKind =
  | 'message_added'
  | 'message_deleted'
  | 'presence_changed'
  | 'conference_changed'
  | 'channel_changed'
  | 'channel_deleted';

export type UserEventKind = 'membership_changed' | 'membership_ended';

export type EventKind = ChannelEventKind | UserEventKind;

export interface LiveEvent {
  /** Unique, opaque; every process sees the events in the same order with the same ids. */
  id: string;
  kind: EventKind;
  audience: Audience;
  data: Record<string, unknown>;
}

export type EndReason = 'signed_out' | 'banned' | 'password_changed';

/** What travels between processes: an event, or sign-ins whose streams must end. */
export type BusMessage =
  { type: 'event'; event: LiveEvent } | { type: 'end'; signIns: number[]; reason: EndReason };
