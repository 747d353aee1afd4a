/*
 * Shows who is speaking as one line of text with an icon, computed afresh from the two props.
 */
import { IonIcon } from '@ionic/react';
import { megaphone, volumeMute } from 'ionicons/icons';
import { memo } from 'react';

/**
 * With names Anna and Oleg the text is "Anna, Oleg", or "Вы в эфире · Anna, Oleg" when the user
 * transmits too.
 */
function pillText(names: readonly string[], selfOnAir: boolean): string {
  if (!selfOnAir) return names.length > 0 ? names.join(', ') : 'Эфир свободен';
  return names.length > 0 ? `Вы в эфире · ${names.join(', ')}` : 'Вы в эфире';
}

/** Who is on air in the room: the user first, then the remote speakers. */
export const SpeakingPill = memo(function SpeakingPill({
  names,
  selfOnAir,
}: {
  names: readonly string[];
  selfOnAir: boolean;
}) {
  const speaking = selfOnAir || names.length > 0;
  return (
    <div className={`speaking-pill${speaking ? ' speaking' : ''}`} data-testid="speaking-pill">
      <IonIcon icon={speaking ? megaphone : volumeMute} />
      <span>{pillText(names, selfOnAir)}</span>
    </div>
  );
});
