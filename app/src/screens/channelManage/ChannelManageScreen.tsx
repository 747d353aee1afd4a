/*
 * Lets a member with sufficient rights change a channel's settings, and hosts the controls for
 * inviting, handing over and deleting. Settings are saved here, while the other three actions come
 * from `useOwnerActions` and are drawn by `OwnerControls`. Two separate forms hold the settings
 * and the invited address. `stillShown` is shared by the member loading, the save and the actions,
 * so late replies leave the screen alone.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { save } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { Channel } from '../../models/channel';
import { mayOnChannel, rightsIn } from '../../models/channelRights';
import { Api } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import { ChannelFormFields } from '../common/channelForm/ChannelFormFields';
import { PrivateSwitch } from '../common/channelForm/PrivateSwitch';
import { useChannelForm } from '../common/channelForm/useChannelForm';
import { useFormFields } from '../common/forms/useFormFields';
import { BackHeader } from '../common/BackHeader';
import { useInFlight } from '../common/useInFlight';
import { useMessageBar } from '../common/useMessageBar';
import { useStillShown } from '../common/useStillShown';
import { heirsOf, settingsBody, valuesOf } from './manageValues';
import { OwnerControls } from './OwnerControls';
import { useChannelMembers } from '../common/useChannelMembers';
import { invitationFieldOf, useOwnerActions, type Invitation } from './useOwnerActions';

/** One channel's settings, members' invitation, hand-over and deletion. */
export function ChannelManageScreen({ channel }: { channel: Channel }) {
  const form = useChannelForm(() => valuesOf(channel));
  const saving = useInFlight();
  // Kept apart from the settings form, so an unfinished address doesn't block a save and clearing
  // it after an invitation leaves the settings as typed.
  const invitation = useFormFields<Invitation>(() => ({ email: '' }), invitationFieldOf);
  const pageRef = useRef<HTMLDivElement>(null);
  const stillShown = useStillShown(pageRef);
  const showMessage = useMessageBar();
  const { members, loadMembers } = useChannelMembers(channel.id, stillShown);

  // The members are needed only for the hand-over choice, so the screen draws without waiting for
  // them; until they arrive that list is empty.
  useEffect(() => {
    void loadMembers();
  }, [loadMembers]);

  const actions = useOwnerActions({
    channel,
    stillShown,
    showMessage,
    invitation,
    loadMembers,
  });

  async function saveSettings() {
    // A save already running or an invalid form ends here, before `begin`, so each `begin` is
    // matched by the `end` at the bottom.
    if (saving.active() || !form.validate()) return;
    saving.begin();
    try {
      await Api.patch(`/channels/${channel.id}`, settingsBody(form.current()));
      if (stillShown()) showMessage('Настройки сохранены');
    } catch (failure) {
      if (stillShown()) {
        form.markRefusal(failure);
        showMessage(`Ошибка: ${failureText(failure)}`);
      }
    }
    // Reached after success and failure alike, since the catch doesn't return. The screen stays
    // open after a save, so the button must work again.
    saving.end();
  }

  const rights = rightsIn(channel, Api.user);
  // Two levels of rights apply. 'manage' opens the save button, the privacy switch and the
  // invitation; 'own' is asked separately below for hand-over and deletion. Someone with the first
  // but not the second can invite, and sees a note in place of the other two.
  const isOwnerOrAdmin = mayOnChannel('manage', rights);

  return (
    <IonPage ref={pageRef} data-testid="channel-manage-screen">
      <BackHeader title="Настройки канала" />
      <IonContent className="channel-form-content">
        <ChannelFormFields form={form} />
        <PrivateSwitch form={form} disabled={!isOwnerOrAdmin} />
        {isOwnerOrAdmin && (
          <IonButton
            expand="block"
            className="channel-form-action"
            disabled={saving.busy}
            onClick={() => void saveSettings()}
          >
            <IonIcon icon={save} slot="start" aria-hidden="true" />
            Сохранить настройки
          </IonButton>
        )}
        <hr className="channel-form-divider" />
        {isOwnerOrAdmin ? (
          <OwnerControls
            invitation={invitation}
            onInvite={() => void actions.invite()}
            heirs={heirsOf(members, Api.user?.id ?? 0)}
            onTransfer={(member) => void actions.transfer(member)}
            onDelete={() => void actions.deleteChannel()}
            mayOwn={mayOnChannel('own', rights)}
          />
        ) : (
          <p className="channel-form-note">Недостаточно прав для управления каналом</p>
        )}
      </IonContent>
    </IonPage>
  );
}
