import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function LoginScreen() {
  return (
    <IonPage data-testid="login-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Вход</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
