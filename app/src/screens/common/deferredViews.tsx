import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ComponentType, ReactNode } from 'react';
import type { DeferredCode } from '../../lib/deferredCode';
import { BackHeader } from './BackHeader';
import { CodeFetchState } from './CodeFetchState';
import { useDeferredCode } from './useDeferredCode';

type StandIn = (fetchState: { failure: string | null; onRetry: () => void }) => ReactNode;

/** The component once its code is there (in the same frame when it already is), else the stand-in. */
function deferredComponent<P extends object>(
  deferred: DeferredCode<ComponentType<P>>,
  standIn: StandIn,
): ComponentType<P> {
  return function Deferred(props: P) {
    const { fetch, retry } = useDeferredCode(deferred);
    if (fetch !== 'fetching' && 'code' in fetch) {
      const Component = fetch.code;
      return <Component {...props} />;
    }
    return standIn({ failure: fetch === 'fetching' ? null : fetch.failure, onRetry: retry });
  };
}

/** A view inside a screen or a sheet. */
export function deferredView<P extends object>(deferred: DeferredCode<ComponentType<P>>): ComponentType<P> {
  return deferredComponent(deferred, (fetchState) => <CodeFetchState {...fetchState} />);
}

interface PageHeader {
  title: string;
  /** A pushed page has the way back; a tab has none. */
  back: boolean;
}

/**
 * A whole page. Until its code is there it is a page of its own with the same title, so the
 * way back works while the code is on its way or after it failed.
 */
export function deferredPage<P extends object>(
  deferred: DeferredCode<ComponentType<P>>,
  { title, back }: PageHeader,
): ComponentType<P> {
  return deferredComponent(deferred, (fetchState) => (
    <IonPage data-testid="deferred-page">
      {back ? (
        <BackHeader title={title} />
      ) : (
        <IonHeader>
          <IonToolbar>
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent>
        <CodeFetchState {...fetchState} />
      </IonContent>
    </IonPage>
  ));
}
