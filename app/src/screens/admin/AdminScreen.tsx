import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function AdminScreen() {
  return (
    <IonPage data-testid="admin-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Админка</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
