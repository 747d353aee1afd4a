/*
 * Draws one member with a presence mark, name and status line, and a menu button if onMenu is
 * given. The row decides nothing about rights; the parent does so by passing or omitting that
 * callback, which receives the member and the click event.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import type { ChannelMember } from '../../../models/channelMember';
import { IconButton } from '../../common/IconButton';

/**
 * A muted and blocked member with the role label "Гость" reads "Гость · mute · блок"; without
 * either mark the label stands alone.
 */
function subtitleOf(member: ChannelMember): string {
  return member.roleLabel + (member.muted ? ' · mute' : '') + (member.blocked ? ' · блок' : '');
}

export function MemberRow({
  member,
  isMe,
  onMenu,
}: {
  member: ChannelMember;
  isMe: boolean;
  /** Given only when the user may act on this member. */
  onMenu?: (member: ChannelMember, event: MouseEvent) => void;
}) {
  return (
    <IonItem className="member-row" lines="none" data-testid="member-row">
      <span
        slot="start"
        className={member.isOnline ? 'member-presence online' : 'member-presence'}
        aria-label={member.isOnline ? 'В сети' : 'Не в сети'}
        role="img"
      />
      <IonLabel>
        <div className="member-name">{member.displayName + (isMe ? ' (вы)' : '')}</div>
        <p className="member-subtitle">{subtitleOf(member)}</p>
      </IonLabel>
      {onMenu && (
        <IconButton
          slot="end"
          fill="clear"
          onClick={(event) => onMenu(member, event)}
          label="Действия"
          icon={ellipsisVertical}
        />
      )}
    </IonItem>
  );
}
