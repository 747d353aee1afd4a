import { useCallback } from 'react';
import type { Channel } from '../../models/channel';
import type { ChannelMember } from '../../models/channelMember';
import { Api } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import { sendMemberChange, type MemberChange } from '../common/members/memberMenu';
import { useChannelMembers } from '../common/useChannelMembers';
import { useConfirmDialog } from '../common/useConfirmDialog';
import { useStillShown } from '../common/useStillShown';

export interface ChannelSettings {
  name: string;
  description: string;
  isPrivate: boolean;
}

interface CardHooks {
  onChanged: () => void;
  onToast: (text: string) => void;
  /** Marks the card's field that a refusal names. */
  onRefused: (failure: unknown) => void;
}

/**
 * What an administrator's channel card sends. Every failure is told through the tab; a reply that
 * comes after the card has gone does nothing at all.
 */
export function useChannelCardActions(channel: Channel, { onChanged, onToast, onRefused }: CardHooks) {
  const shown = useStillShown();
  const confirm = useConfirmDialog();
  const { members, loadMembers } = useChannelMembers(channel.id, shown);
  const membersPath = `/channels/${channel.id}/members`;

  /**
   * Sends, then on success tells `done` and starts `after`; resolves whether it went through,
   * without waiting for `after`, so what follows a success is not held up by a reload.
   */
  const attempt = useCallback(
    async (request: () => Promise<unknown>, done: string, after: () => unknown): Promise<boolean> => {
      try {
        await request();
      } catch (error) {
        if (!shown()) return false;
        onRefused(error);
        onToast(`Ошибка: ${failureText(error)}`);
        return false;
      }
      if (!shown()) return false;
      onToast(done);
      void after();
      return true;
    },
    [shown, onToast, onRefused],
  );

  const saveSettings = (settings: ChannelSettings) =>
    attempt(
      () =>
        Api.patch(`/channels/${channel.id}`, {
          name: settings.name.trim(),
          description: settings.description.trim(),
          is_private: settings.isPrivate,
        }),
      'Настройки канала сохранены',
      onChanged,
    );

  const deleteChannel = async () => {
    const yes = await confirm({
      title: `Удалить канал «${channel.name}»?`,
      message: 'Действие необратимо: история и все участники будут удалены.',
      confirmText: 'Удалить',
      destructive: true,
    });
    if (yes === null || !shown()) return;
    await attempt(() => Api.delete(`/channels/${channel.id}`), 'Канал удалён', onChanged);
  };

  /** Resolves whether the invitation went through, so the field is cleared only then. */
  const invite = (email: string) => attempt(() => Api.post(membersPath, { email }), 'Приглашён', loadMembers);

  const changeMember = (member: ChannelMember, change: MemberChange) =>
    attempt(() => sendMemberChange(channel.id, member, change), change.successText, loadMembers);

  return { members, loadMembers, saveSettings, deleteChannel, invite, changeMember };
}
