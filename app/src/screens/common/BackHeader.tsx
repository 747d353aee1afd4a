/*
 * Draws a toolbar with a title and a back button, which pops the shared navigator without passing
 * a result to the screen that pushed this one.
 */
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { navigator } from './navigator';
import { IconButton } from './IconButton';

/** A pushed screen's toolbar: the way back and the screen's title. */
export function BackHeader({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton onClick={() => void navigator().pop()} label="Назад" icon={arrowBack} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
