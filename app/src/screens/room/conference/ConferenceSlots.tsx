/*
 * Shows how many speakers are on air, out of how many slots, and the listener limit.
 */
import { memo } from 'react';
import type { Channel } from '../../../models/channel';

interface ConferenceSlotsProps {
  channel: Channel;
  speakingCount: number;
  /** 0 until the server reported it. */
  maxSpeakers: number;
}

export const ConferenceSlots = memo(function ConferenceSlots({
  channel,
  speakingCount,
  maxSpeakers,
}: ConferenceSlotsProps) {
  // A reported limit wins over the channel's own: 0 with channel.maxSpeakers 5 shows 5, a reported
  // 3 shows 3.
  const slots = maxSpeakers !== 0 ? maxSpeakers : channel.maxSpeakers;
  return (
    <div className="conference-slots">
      В эфире: {speakingCount} из {slots} · слушателей до {channel.maxListeners}
    </div>
  );
});
