import { memo } from 'react';
import { useTalkLook } from './useTalkLook';

/** The round push-to-talk control of the room view; its look follows the engine's transmitting flag. */
export const TalkCircle = memo(function TalkCircle({ transmitting }: { transmitting: boolean }) {
  const look = useTalkLook<HTMLDivElement>(transmitting);
  return (
    <div ref={look} className="talk-circle ptt-circle" data-talk-look="" data-testid="talk-control">
      <span className="talk-label" />
    </div>
  );
});
