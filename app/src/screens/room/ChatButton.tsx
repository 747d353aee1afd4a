/*
 * Draws the icon-only chat button, memoised so that it redraws only when onOpen or tooltip
 * changes; callers should pass a stable onOpen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleOutline } from 'ionicons/icons';
import { memo } from 'react';

export const ChatButton = memo(function ChatButton({
  onOpen,
  tooltip,
}: {
  onOpen: () => void;
  tooltip?: string;
}) {
  return (
    <IonButton fill="clear" title={tooltip} aria-label="Чат" onClick={onOpen}>
      <IonIcon slot="icon-only" icon={chatbubbleOutline} />
    </IonButton>
  );
});
