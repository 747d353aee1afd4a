import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import type { ReactNode } from 'react';
import './admin.css';

interface AdminListBodyProps {
  loading: boolean;
  error: string | null;
  /** Shown instead of the list when it is empty; without it an empty list is drawn as is. */
  emptyText?: string;
  isEmpty: boolean;
  load: () => Promise<void>;
  measureContent: (content: HTMLIonContentElement | null) => void;
  children: ReactNode;
}

/** Progress, failure, empty text or the list under pull-to-refresh, filling the rest of a tab. */
export function AdminListBody({
  loading,
  error,
  emptyText,
  isEmpty,
  load,
  measureContent,
  children,
}: AdminListBodyProps) {
  const showsList = !loading && error === null && !(isEmpty && emptyText !== undefined);
  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };
  return (
    <IonContent ref={measureContent} className="admin-list-content">
      <IonRefresher slot="fixed" disabled={!showsList && !loading} onIonRefresh={pullToRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {loading ? (
        <div className="admin-centre">
          <IonSpinner aria-label="Загрузка" />
        </div>
      ) : error !== null ? (
        <div className="admin-centre admin-error" data-testid="admin-error">
          {`${error}\nПовторите`}
        </div>
      ) : showsList ? (
        children
      ) : (
        <div className="admin-centre">{emptyText}</div>
      )}
    </IonContent>
  );
}
