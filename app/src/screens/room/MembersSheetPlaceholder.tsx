import { IonContent } from '@ionic/react';

/** Holds the members sheet's place until the member list is built. */
export function MembersSheetPlaceholder() {
  return (
    <IonContent className="ion-padding" data-testid="members-sheet">
      <div className="sheet-header">Участники и эфир</div>
      <div className="sheet-note">Список участников появится позже.</div>
    </IonContent>
  );
}
