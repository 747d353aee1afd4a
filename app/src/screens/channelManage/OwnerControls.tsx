/*
 * Draws the invite field, the hand-over drop-down and the delete button, and turns their events
 * into calls of the parent's handlers. It sends no requests and asks no confirmation; both belong
 * to those handlers. The invite text lives in the parent, which can therefore clear the field
 * after a successful invitation.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { personAdd, trash } from 'ionicons/icons';
import type { ChannelMember } from '../../models/channelMember';
import { IonSelect, IonSelectOption } from '../common/formWidgets';

interface OwnerControlsProps {
  /**
   * Must follow `onInviteEmail`, as the field shows this value and not a copy of its own.
   */
  inviteEmail: string;
  onInviteEmail: (email: string) => void;
  onInvite: () => void;
  /** The members the channel may be handed to, in list order. */
  heirs: readonly ChannelMember[];
  /**
   * Receives the whole member, because the confirmation question needs the display name as well as
   * the id.
   */
  onTransfer: (member: ChannelMember) => void;
  onDelete: () => void;
}

/** Invitation, ownership hand-over and deletion, for those who may manage the channel. */
export function OwnerControls({
  inviteEmail,
  onInviteEmail,
  onInvite,
  heirs,
  onTransfer,
  onDelete,
}: OwnerControlsProps) {
  return (
    <>
      <IonInput
        className="channel-form-field"
        label="Пригласить участника по e-mail"
        labelPlacement="floating"
        fill="outline"
        type="email"
        inputmode="email"
        value={inviteEmail}
        onIonInput={(event) => onInviteEmail(event.detail.value ?? '')}
      />
      <IonButton fill="solid" color="secondary" expand="block" onClick={onInvite}>
        <IonIcon icon={personAdd} slot="start" aria-hidden="true" />
        Пригласить
      </IonButton>
      <hr className="channel-form-divider" />
      <IonSelect
        className="channel-form-field"
        aria-label="Передать владение…"
        placeholder="Передать владение…"
        interface="popover"
        fill="outline"
        onIonChange={(event) => {
          // Looked up before the reset below, while the event still carries the choice. A value
          // that matches no listed member, such as undefined, gives no member and the event is
          // ignored.
          const chosen = heirs.find((member) => member.id === event.detail.value);
          // Nothing stays chosen: the drop-down is an action, and may be chosen again after a no.
          event.target.value = undefined;
          if (chosen) onTransfer(chosen);
        }}
      >
        {heirs.map((member) => (
          <IonSelectOption key={member.id} value={member.id}>
            {member.displayName}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonButton color="danger" expand="block" className="channel-form-action" onClick={onDelete}>
        <IonIcon icon={trash} slot="start" aria-hidden="true" />
        Удалить канал
      </IonButton>
    </>
  );
}
