/*
 * Shows the given names joined by commas, or a note that the air is free when there are none.
 */
import { IonIcon } from '@ionic/react';
import { megaphone, volumeMute } from 'ionicons/icons';
import { memo } from 'react';

/** Who is on air in the room, the user excluded. */
export const SpeakingPill = memo(function SpeakingPill({ names }: { names: readonly string[] }) {
  // This one flag drives the class, icon and text, so they cannot disagree.
  const speaking = names.length > 0;
  return (
    <div className={`speaking-pill${speaking ? ' speaking' : ''}`} data-testid="speaking-pill">
      <IonIcon icon={speaking ? megaphone : volumeMute} />
      <span>{speaking ? names.join(', ') : 'Эфир свободен'}</span>
    </div>
  );
});
