import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import './failureView.css';

/** Something that could not be reached, said in the user's words, with a way to try again. */
export function FailureView({
  text,
  hint,
  onRetry,
  testId,
}: {
  text: string;
  hint?: string;
  onRetry: () => void;
  testId: string;
}) {
  return (
    <div className="failure-view" role="alert" data-testid={testId}>
      <IonIcon icon={cloudOfflineOutline} className="failure-view-icon" aria-hidden="true" />
      <div>{text}</div>
      {hint !== undefined && <div className="failure-view-hint">{hint}</div>}
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Повторить
      </IonButton>
    </div>
  );
}
