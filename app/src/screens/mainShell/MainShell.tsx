import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function MainShell() {
  return (
    <IonPage data-testid="main-shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Зарвель</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
