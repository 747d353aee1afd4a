import { IonButton, IonIcon } from '@ionic/react';
import { personAdd, trash } from 'ionicons/icons';
import type { ChannelMember } from '../../models/channelMember';
import { IonSelect, IonSelectOption } from '../common/formWidgets';
import { FormInput } from '../common/forms/FormInput';
import type { FormFields } from '../common/forms/useFormFields';
import type { Invitation } from './useOwnerActions';

interface OwnerControlsProps {
  invitation: FormFields<Invitation>;
  onInvite: () => void;
  /** The members the channel may be handed to, in list order. */
  heirs: readonly ChannelMember[];
  onTransfer: (member: ChannelMember) => void;
  onDelete: () => void;
  /** Hand-over and deletion are the owner's; others see why they are missing. */
  mayOwn: boolean;
}

/** Invitation for those who may manage the channel; hand-over and deletion for those who may own it. */
export function OwnerControls({
  invitation,
  onInvite,
  heirs,
  onTransfer,
  onDelete,
  mayOwn,
}: OwnerControlsProps) {
  return (
    <>
      <FormInput
        form={invitation}
        field="email"
        className="channel-form-field"
        label="Пригласить участника по e-mail"
        type="email"
        inputmode="email"
      />
      <IonButton fill="solid" color="secondary" expand="block" onClick={onInvite}>
        <IonIcon icon={personAdd} slot="start" aria-hidden="true" />
        Пригласить
      </IonButton>
      <hr className="channel-form-divider" />
      {!mayOwn ? (
        <p className="channel-form-note">Передать владение и удалить канал может только владелец</p>
      ) : (
        <>
          <IonSelect
            className="channel-form-field"
            aria-label="Передать владение…"
            placeholder="Передать владение…"
            interface="popover"
            fill="outline"
            onIonChange={(event) => {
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
          <IonButton
            fill="outline"
            color="danger"
            expand="block"
            className="channel-form-action"
            onClick={onDelete}
          >
            <IonIcon icon={trash} slot="start" aria-hidden="true" />
            Удалить канал
          </IonButton>
        </>
      )}
    </>
  );
}
