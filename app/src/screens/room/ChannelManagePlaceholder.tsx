/*
 * Renders a full page titled with the given name, with a back button that pops the navigator and a
 * fixed note in place of the settings.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { navigator } from '../common/navigator';

/** Holds the management screen's place until it is built. */
export function ChannelManagePlaceholder({ name }: { name: string }) {
  return (
    <IonPage data-testid="channel-manage-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void navigator().pop()}>Назад</IonButton>
          </IonButtons>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Настройки канала появятся позже.</IonContent>
    </IonPage>
  );
}
