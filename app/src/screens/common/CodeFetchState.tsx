import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import './codeFetchState.css';

/** What stands in for a view whose code is still on its way, or failed to arrive. */
export function CodeFetchState({ failure, onRetry }: { failure: string | null; onRetry: () => void }) {
  if (failure === null) {
    return (
      <div className="code-fetch-state">
        <IonSpinner aria-label="Загрузка" />
      </div>
    );
  }
  return (
    <div className="code-fetch-state" role="alert" data-testid="code-fetch-failure">
      <IonIcon icon={cloudOfflineOutline} className="code-fetch-icon" aria-hidden="true" />
      <div>{failure}</div>
      <div className="code-fetch-hint">Проверьте связь и нажмите «Повторить»</div>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Повторить
      </IonButton>
    </div>
  );
}
