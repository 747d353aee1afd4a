/*
 * Shows a popover with the actions for one member, open exactly while menu is not null. The parent
 * owns that state: a click asks it to close through onClose and then passes on the member and the
 * entry's code.
 */
import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { Fragment } from 'react';
import type { ChannelMember } from '../../../models/channelMember';
import type { MemberMenuCode, MemberMenuEntry } from './memberMenu';

export interface OpenMemberMenu {
  member: ChannelMember;
  entries: readonly MemberMenuEntry[];
  /**
   * Handed to the popover so that it opens at the place of the click.
   */
  event: Event;
}

/** The pop-up menu of one member; closes first, then reports the choice. */
export function MemberMenu({
  menu,
  onClose,
  onChoose,
}: {
  menu: OpenMemberMenu | null;
  onClose: () => void;
  onChoose: (member: ChannelMember, code: MemberMenuCode) => void;
}) {
  return (
    <IonPopover isOpen={menu !== null} event={menu?.event} onDidDismiss={onClose} data-testid="member-menu">
      {menu && (
        <IonList lines="none">
          {menu.entries.map((entry) => (
            <Fragment key={entry.code}>
              <IonItem
                button
                detail={false}
                onClick={() => {
                  // Dismissal calls onClose as well, so the callback must bear being called twice
                  // for one choice. The member is still at hand for the next call, because this
                  // render's menu is unaffected by the parent's update.
                  onClose();
                  onChoose(menu.member, entry.code);
                }}
              >
                <IonLabel color={entry.destructive ? 'danger' : undefined}>{entry.label}</IonLabel>
              </IonItem>
              {entry.dividerAfter && <hr className="member-menu-divider" />}
            </Fragment>
          ))}
        </IonList>
      )}
    </IonPopover>
  );
}
