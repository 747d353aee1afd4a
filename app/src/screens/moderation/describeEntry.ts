import type { ChannelMessage } from '../../models/channelMessage';

/** One line telling what a history entry was. */
export function describeEntry(entry: ChannelMessage): string {
  if (entry.type === 'message') return entry.content;
  if (entry.type === 'ptt_start') return 'начал передачу';
  if (entry.durationMs > 0) return `передача ${(Math.round(entry.durationMs / 100) / 10).toFixed(1)} с`;
  return entry.type;
}
