import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { use, useState } from 'react';
import { Suspense } from 'react';
import { Api } from '../services/api/api';
import { failureDetail } from '../services/failureText';
import { screenRoutes } from './navigation/screenRoutes';

// A failed read of the stored session counts as no session, so the user can sign in again.
function restoreOnce(): Promise<boolean> {
  return Api.restoreSession().catch((error: unknown) => {
    console.warn('[AuthGate] restore:', failureDetail(error));
    return false;
  });
}

function Waiting() {
  return (
    <IonPage>
      <IonContent>
        <div className="centered">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      </IonContent>
    </IonPage>
  );
}

function Decided({ restored }: { restored: Promise<boolean> }) {
  return screenRoutes[use(restored) ? '/shell' : '/login'].page();
}

/** Restores the stored session once, then shows the shell or the login screen in place. */
export function AuthGate() {
  const [restored] = useState(restoreOnce);
  return (
    <Suspense fallback={<Waiting />}>
      <Decided restored={restored} />
    </Suspense>
  );
}
