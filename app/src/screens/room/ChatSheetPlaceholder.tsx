import { IonContent } from '@ionic/react';

/** Holds the chat sheet's place until the chat is built. */
export function ChatSheetPlaceholder() {
  return (
    <IonContent className="ion-padding" data-testid="chat-sheet">
      <div className="sheet-header">Чат</div>
      <div className="sheet-note">Чат канала появится позже.</div>
    </IonContent>
  );
}
