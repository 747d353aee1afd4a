/*
 * Draws a page's toolbar with its title and a back button that pops the application's page stack;
 * the navigator is looked up on each press, so rendering the header never needs it mounted.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { navigator } from './navigator';

/** A pushed screen's toolbar: the way back and the screen's title. */
export function BackHeader({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Назад" title="Назад" onClick={() => void navigator().pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
