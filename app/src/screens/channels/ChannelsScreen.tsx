import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function ChannelsScreen() {
  return (
    <IonPage data-testid="channels-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Каналы</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
