import { memo } from 'react';

/** The round push-to-talk control of the room view; its look follows the engine's transmitting flag. */
export const TalkCircle = memo(function TalkCircle({ transmitting }: { transmitting: boolean }) {
  return (
    <div className={`talk-circle ptt-circle${transmitting ? ' on' : ''}`} data-testid="talk-control">
      <span className="talk-label">{transmitting ? 'ГОВОРЮ' : 'PTT'}</span>
    </div>
  );
});
