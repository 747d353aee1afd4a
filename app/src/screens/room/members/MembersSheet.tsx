/*
 * Lists a channel's members and carries out the actions chosen from their menus. The user's rights
 * decide which entries a member's menu has, and a row without entries gets no menu button. A
 * choice runs through apply, which sends the change, rereads the list and tells the room. The open
 * menu is kept in state but checked against the current members on each render.
 */
import { IonContent, IonList, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import type { Channel } from '../../../models/channel';
import type { ChannelMember } from '../../../models/channelMember';
import { mayOnChannel, rightsIn } from '../../../models/channelRights';
import { Api } from '../../../services/api/api';
import { failureText } from '../../../services/failureText';
import { readChannelMembers } from '../../common/useChannelMembers';
import { useLatestList } from '../../common/useLatestList';
import { useMessageBar } from '../../common/useMessageBar';
import { useSheetShown } from '../../common/useSheetShown';
import { MemberMenu, type OpenMemberMenu } from '../../common/members/MemberMenu';
import {
  memberChange,
  memberMenuEntries,
  sendMemberChange,
  type MemberMenuCode,
} from '../../common/members/memberMenu';
import { MemberRow } from './MemberRow';
import './members.css';

/** The channel's members with their marks, and a menu per member for those with the right. */
export function MembersSheet({ channel, onChanged }: { channel: Channel; onChanged: () => void }) {
  const root = useRef<HTMLIonContentElement>(null);
  const shown = useSheetShown(root);
  const showMessage = useMessageBar();
  const fetch = useCallback(() => readChannelMembers(channel.id), [channel.id]);
  const { items: members, loading, load } = useLatestList(fetch, shown);
  useEffect(() => {
    void load();
  }, [load]);

  const [menu, setMenu] = useState<OpenMemberMenu | null>(null);

  // Worked out on each render from the channel and the signed-in user, and used both for showing
  // the menu button and for filling the menu, so the two agree.
  const rightsContext = rightsIn(channel, Api.user);
  const rights = {
    canManage: mayOnChannel('manage', rightsContext),
    canModerate: mayOnChannel('moderate', rightsContext),
  };
  const myId = Api.user?.id;

  // Entries are computed once, at the click, and stay as they are while the menu is open. The
  // native event is stored because the popover positions itself by it.
  const openMenu = (member: ChannelMember, event: MouseEvent) =>
    setMenu({ member, entries: memberMenuEntries(member, rights), event: event.nativeEvent });

  const apply = async (member: ChannelMember, code: MemberMenuCode) => {
    // Built before the request, from the member as it was when the menu opened; it holds both what
    // is sent and the text shown on success.
    const change = memberChange(code, member);
    try {
      await sendMemberChange(channel.id, member, change);
    } catch (error) {
      if (shown()) showMessage(`Ошибка: ${failureText(error)}`);
      // After a failure neither the list nor the room's count is refreshed, as no change was
      // confirmed.
      return;
    }
    // Only the message and the reread depend on the sheet being shown. The reread is not awaited,
    // so onChanged runs without waiting for the new list.
    if (shown()) {
      showMessage(change.successText);
      void load();
    }
    // The room outlives its sheet: its count follows a change that lands after the sheet closed.
    onChanged();
  };

  // A member who has left since the menu opened takes the menu along: its row is gone.
  const shownMenu = menu && members.some((member) => member.id === menu.member.id) ? menu : null;

  return (
    <IonContent ref={root} data-testid="members-sheet">
      <IonList lines="none" className="members-list">
        <div className="sheet-header">Участники</div>
        {loading ? (
          <div className="sheet-note">
            <IonSpinner aria-label="Загрузка" />
          </div>
        ) : (
          members.map((member) => {
            // With nobody signed in myId is undefined and no row counts as the user's own. The own
            // row never gets a menu button, whatever the rights.
            const isMe = myId !== undefined && member.id === myId;
            return (
              <MemberRow
                key={member.id}
                member={member}
                isMe={isMe}
                onMenu={!isMe && memberMenuEntries(member, rights).length > 0 ? openMenu : undefined}
              />
            );
          })
        )}
      </IonList>
      <MemberMenu
        menu={shownMenu}
        onClose={() => setMenu(null)}
        onChoose={(member, code) => void apply(member, code)}
        dividerClassName="member-menu-divider"
        lines="none"
      />
    </IonContent>
  );
}
