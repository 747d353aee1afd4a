/*
 * Supplies the three actions of the channel settings screen that go beyond saving: inviting,
 * handing over and deleting. Each sends one request under the channel's path and reports a failure
 * through `showFailure`. Hand-over and deletion first wait for a confirmation. The caller provides
 * the invitation form, the member reload and the check whether the screen is still shown.
 */
import type { Channel } from '../../models/channel';
import type { ChannelMember } from '../../models/channelMember';
import { Api } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import { emailProblem } from '../common/forms/accountRules';
import type { FormFields } from '../common/forms/useFormFields';
import { navigator } from '../common/navigator';
import { useConfirmDialog } from '../common/useConfirmDialog';

export interface Invitation {
  email: string;
}

/** A refusal naming the address marks the field. */
export const invitationFieldOf = (member: string) => (member === 'email' ? member : undefined);

interface OwnerActionsContext {
  channel: Channel;
  stillShown: () => boolean;
  showMessage: (text: string) => void;
  invitation: FormFields<Invitation>;
  loadMembers: () => Promise<void>;
}

/** Invitation, hand-over and deletion; messages and navigation only while the screen is shown. */
export function useOwnerActions({
  channel,
  stillShown,
  showMessage,
  invitation,
  loadMembers,
}: OwnerActionsContext) {
  const confirm = useConfirmDialog();
  const path = `/channels/${channel.id}`;
  // Checks `stillShown` itself, so the catch blocks can call it without asking first.
  const showFailure = (failure: unknown) => {
    if (stillShown()) showMessage(`Ошибка: ${failureText(failure)}`);
  };

  async function invite() {
    const email = invitation.current().email.trim();
    // A blank address, spaces included, is ignored without an error; any other text must pass
    // `emailProblem` before it is sent.
    if (email === '') return;
    const problem = emailProblem(email);
    if (problem !== null) return invitation.show({ email: problem });
    try {
      await Api.post(`${path}/members`, { email });
    } catch (failure) {
      // The field is marked as well as the message shown: the mark appears only if the refusal
      // names `email`, while the message covers every other failure, such as a lost connection.
      if (stillShown()) invitation.markRefusal(failure);
      return showFailure(failure);
    }
    if (!stillShown()) return;
    // Cleared only after success, so a refused address stays in the field to be corrected.
    invitation.change({ email: '' });
    showMessage('Приглашён');
    // Not awaited: the invitation has already gone through, and the reload only refreshes the
    // members offered for hand-over.
    void loadMembers();
  }

  async function transfer(member: ChannelMember) {
    const yes = await confirm({
      title: `Передать владение ${member.displayName}?`,
      message: 'Вы станете администратором канала.',
      confirmText: 'Передать',
      destructive: true,
    });
    // An answer given after the screen was left sends nothing.
    if (!yes || !stillShown()) return;
    try {
      await Api.post(`${path}/transfer`, { user_id: member.id });
    } catch (failure) {
      return showFailure(failure);
    }
    if (stillShown()) showMessage('Владение передано');
  }

  async function deleteChannel() {
    const yes = await confirm({
      title: `Удалить канал «${channel.name}»?`,
      message: 'Действие необратимо.',
      confirmText: 'Удалить',
      destructive: true,
    });
    if (!yes || !stillShown()) return;
    try {
      await Api.delete(path);
    } catch (failure) {
      return showFailure(failure);
    }
    // Goes to the first screen instead of one step back, because a screen in between could still
    // show the deleted channel.
    if (stillShown()) await navigator().popToFirst();
  }

  return { invite, transfer, deleteChannel };
}
