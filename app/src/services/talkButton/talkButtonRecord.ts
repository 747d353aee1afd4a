/*
 * Turns the remembered button and channel into JSON text and back, checking each stored field by
 * type on the way in.
 */
import type { TalkButtonDevice } from '../../platform/talkButton';

export const talkButtonKey = 'ptt_talk_button';

/** What this device remembers: the paired button and the channel a press goes to with no room open. */
export interface TalkButtonRecord {
  device: TalkButtonDevice | null;
  channelId: number | null;
}

export const emptyRecord: TalkButtonRecord = { device: null, channelId: null };

export function readRecord(text: string | null): TalkButtonRecord {
  if (text === null) return emptyRecord;
  // Malformed text throws here; the service's load catches it, logs it and goes on with
  // emptyRecord.
  const stored: unknown = JSON.parse(text);
  if (typeof stored !== 'object' || stored === null)
    throw new TypeError(`${talkButtonKey}: expected an object`);
  const { device_id: id, device_name: name, channel_id: channelId } = stored as Record<string, unknown>;
  // Fields fail separately: {"device_id":"a1","channel_id":7.5} keeps device a1 with an empty
  // name, while the channel becomes null.
  return {
    device: typeof id === 'string' && id !== '' ? { id, name: typeof name === 'string' ? name : '' } : null,
    channelId: typeof channelId === 'number' && Number.isInteger(channelId) ? channelId : null,
  };
}

export function writeRecord(record: TalkButtonRecord): string {
  return JSON.stringify({
    device_id: record.device?.id ?? null,
    device_name: record.device?.name ?? null,
    channel_id: record.channelId,
  });
}
