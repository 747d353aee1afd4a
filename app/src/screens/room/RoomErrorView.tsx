/*
 * Shows a failure text with a retry button. It keeps no state, so the caller has to replace it
 * once onRetry has had its effect.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';

export function RoomErrorView({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <div className="room-error" data-testid="room-error">
      <IonIcon icon={cloudOfflineOutline} className="room-error-icon" />
      <div>{error}</div>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} />
        Повторить
      </IonButton>
    </div>
  );
}
