import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { Fragment } from 'react';
import type { ChannelMember } from '../../models/channelMember';
import { memberActions, type MemberAction } from './memberActions';

export interface OpenMenu {
  member: ChannelMember;
  event: Event;
}

interface MemberMenuProps {
  menu: OpenMenu | null;
  onChoose: (member: ChannelMember, action: MemberAction) => void;
  onClose: () => void;
}

/** One pop-up menu per card, opened next to the member's button. */
export function MemberMenu({ menu, onChoose, onClose }: MemberMenuProps) {
  return (
    <IonPopover isOpen={menu !== null} event={menu?.event} onDidDismiss={onClose}>
      {menu && (
        <IonList aria-label={`Действия: ${menu.member.displayName}`}>
          {memberActions(menu.member).map((action) => (
            <Fragment key={action.value}>
              {action.afterDivider && <hr className="admin-divider" />}
              <IonItem
                button
                detail={false}
                onClick={() => {
                  onClose();
                  onChoose(menu.member, action);
                }}
              >
                <IonLabel>{action.text}</IonLabel>
              </IonItem>
            </Fragment>
          ))}
        </IonList>
      )}
    </IonPopover>
  );
}
