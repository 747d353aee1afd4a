import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { Fragment } from 'react';
import type { ChannelMember } from '../../../models/channelMember';
import { useNoStrayPopover } from '../useNoStrayPopover';
import { usePopoverTurns } from '../usePopoverTurns';
import type { MemberMenuCode, MemberMenuEntry } from './memberMenu';

export interface OpenMemberMenu {
  member: ChannelMember;
  entries: readonly MemberMenuEntry[];
  event: Event;
}

interface MemberMenuProps {
  menu: OpenMemberMenu | null;
  onClose: () => void;
  onChoose: (member: ChannelMember, code: MemberMenuCode) => void;
  /** The screen's own divider look. */
  dividerClassName: string;
  /** The room's sheet draws its entries without lines between them. */
  lines?: 'none';
}

/** The pop-up menu of one member, opened next to its button; closes first, then reports the choice. */
export function MemberMenu({ menu, onClose, onChoose, dividerClassName, lines }: MemberMenuProps) {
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
      data-testid="member-menu"
    >
      {shown && (
        <IonList lines={lines} aria-label={`Действия: ${shown.member.displayName}`}>
          {shown.entries.map((entry) => (
            <Fragment key={entry.code}>
              <IonItem
                button
                detail={false}
                onClick={() => {
                  onClose();
                  onChoose(shown.member, entry.code);
                }}
              >
                <IonLabel color={entry.destructive ? 'danger' : undefined}>{entry.label}</IonLabel>
              </IonItem>
              {entry.dividerAfter && <hr className={dividerClassName} />}
            </Fragment>
          ))}
        </IonList>
      )}
    </IonPopover>
  );
}
