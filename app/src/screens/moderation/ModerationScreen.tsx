import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function ModerationScreen() {
  return (
    <IonPage data-testid="moderation-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Модерация</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
