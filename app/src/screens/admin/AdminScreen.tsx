/*
 * Lays out the admin panel: a header with a two-way switch above the body of the selected tab. The
 * segment buttons and a swipe over the body both write the same `tab` state, so the highlighted
 * button and the drawn tab stay in step.
 */
import {
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { ChannelsTab } from './ChannelsTab';
import { UsersTab } from './UsersTab';
import { useSwipe } from './useSwipe';
import './admin.css';

type AdminTab = 'users' | 'channels';

/** Two tabs, of which only the one in view exists: each showing of a tab loads it afresh. */
export function AdminScreen() {
  const [tab, setTab] = useState<AdminTab>('users');
  const body = useRef<HTMLDivElement>(null);
  // A negative direction leads to the channels, any other to the users; a swipe towards the tab
  // already in view changes nothing. The ref sits on the wrapper, which stays mounted while the
  // tabs inside it are swapped.
  useSwipe(body, (direction) => setTab(direction < 0 ? 'channels' : 'users'));

  return (
    <IonPage data-testid="admin-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Админ-панель</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={tab} onIonChange={(event) => setTab(event.detail.value as AdminTab)}>
            <IonSegmentButton value="users">
              <IonLabel>Пользователи</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="channels">
              <IonLabel>Каналы</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <div ref={body} className="admin-tab-body" data-testid={`admin-tab-${tab}`}>
        {tab === 'users' ? <UsersTab /> : <ChannelsTab />}
      </div>
    </IonPage>
  );
}
