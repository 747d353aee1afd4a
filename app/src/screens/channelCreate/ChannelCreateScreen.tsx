import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { navigator } from '../common/navigator';

/** Stands in for the creation form until it is built; it never creates anything. */
export function ChannelCreateScreen() {
  return (
    <IonPage data-testid="channel-create-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void navigator().pop(false)}>Назад</IonButton>
          </IonButtons>
          <IonTitle>Новый канал</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Создание каналов появится позже.</IonContent>
    </IonPage>
  );
}
