/*
 * Frames a windowed list with the states around it: a spinner while loading, then an error if
 * there is one, then either the rows or the empty text. The scroller comes from the surrounding
 * `IonContent`, and the remaining props pass straight on to `WindowedList`.
 */
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useContentScroller } from '../common/useContentScroller';
import { WindowedList, type WindowedListProps } from '../common/WindowedList';
import './admin.css';

/**
 * `scroller` and `className` are removed from the props because this component sets them itself.
 */
interface AdminListProps<T> extends Omit<WindowedListProps<T>, 'scroller' | 'className'> {
  loading: boolean;
  error: string | null;
  /** Shown instead of the list when it is empty. */
  emptyText: string;
  load: () => Promise<void>;
}

/** Progress, failure, empty text or the windowed list under pull-to-refresh, filling the rest of a tab. */
export function AdminList<T>({ loading, error, emptyText, load, ...list }: AdminListProps<T>) {
  const { scroller, measureContent } = useContentScroller();
  const showsList = !loading && error === null && list.items.length > 0;
  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the pull gesture after a failed load too, so the refresher does not keep
    // spinning.
    void load().finally(() => event.detail.complete());
  };
  // Pulling is disabled under an error or the empty text, yet stays enabled during loading:
  // `showsList` is false then, but `!loading` is false as well.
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
        <WindowedList className="admin-list" scroller={scroller} {...list} />
      ) : (
        <div className="admin-centre">{emptyText}</div>
      )}
    </IonContent>
  );
}
