import type { Channel } from '../../models/channel';
import type { ChannelMember } from '../../models/channelMember';
import { Api } from '../../services/api/api';
import { refusedField } from '../../services/api/apiException';
import { failureText } from '../../services/failureText';
import { emailProblem } from '../common/forms/accountRules';
import { navigator } from '../common/navigator';
import { useConfirmDialog } from '../common/useConfirmDialog';

interface OwnerActionsContext {
  channel: Channel;
  stillShown: () => boolean;
  showMessage: (text: string) => void;
  /** The invite field as typed now, a way to clear it, and one to mark it with what is wrong. */
  inviteEmail: () => string;
  clearInviteEmail: () => void;
  markInviteEmail: (problem: string) => void;
  loadMembers: () => Promise<void>;
}

/** Invitation, hand-over and deletion; messages and navigation only while the screen is shown. */
export function useOwnerActions({
  channel,
  stillShown,
  showMessage,
  inviteEmail,
  clearInviteEmail,
  markInviteEmail,
  loadMembers,
}: OwnerActionsContext) {
  const confirm = useConfirmDialog();
  const path = `/channels/${channel.id}`;
  const showFailure = (failure: unknown) => {
    if (stillShown()) showMessage(`Ошибка: ${failureText(failure)}`);
  };

  async function invite() {
    const email = inviteEmail().trim();
    if (email === '') return;
    const problem = emailProblem(email);
    if (problem !== null) return markInviteEmail(problem);
    try {
      await Api.post(`${path}/members`, { email });
    } catch (failure) {
      const refusal = refusedField(failure);
      if (refusal?.field === 'email' && stillShown()) markInviteEmail(refusal.message);
      return showFailure(failure);
    }
    if (!stillShown()) return;
    clearInviteEmail();
    showMessage('Приглашён');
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
    if (stillShown()) await navigator().popToFirst();
  }

  return { invite, transfer, deleteChannel };
}
