import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { Fragment } from 'react';
import type { ChannelMember } from '../../models/channelMember';
import { useNoStrayPopover } from './useNoStrayPopover';
import { usePopoverTurns } from './usePopoverTurns';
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
  // The entries are in place before the menu opens, so it is measured, and turned upwards near
  // the bottom of the screen, with its real height; the last ones stay while it closes.
  const { shown, isOpen, onDidDismiss } = usePopoverTurns(menu, onClose);
  const popover = useNoStrayPopover();
  return (
    <IonPopover
      ref={popover}
      isOpen={isOpen}
      event={shown?.event}
      keepContentsMounted
      onDidDismiss={onDidDismiss}
    >
      {shown && (
        <IonList aria-label={`Действия: ${shown.member.displayName}`}>
          {memberActions(shown.member).map((action) => (
            <Fragment key={action.value}>
              {action.afterDivider && <hr className="admin-divider" />}
              <IonItem
                button
                detail={false}
                onClick={() => {
                  onClose();
                  onChoose(shown.member, action);
                }}
              >
                <IonLabel color={action.destructive ? 'danger' : undefined}>{action.text}</IonLabel>
              </IonItem>
            </Fragment>
          ))}
        </IonList>
      )}
    </IonPopover>
  );
}
