/*
 * Draws one channel as a card that folds out into its settings, an invitation field and its member
 * list. A single form holds the settings and the invited address, and `useChannelCardActions` does
 * the work behind the buttons. Each handler reads the form when it is tapped, checks the input and
 * only then calls an action. `MemberLine` rows open one shared `MemberMenu`, whose state lives in
 * the card, and the chosen code comes back through `choose`.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import {
  chevronDown,
  chevronUp,
  ellipsisVertical,
  personAddOutline,
  saveOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useDeferredValue, useState } from 'react';
import type { Channel } from '../../models/channel';
import type { ChannelMember } from '../../models/channelMember';
import { nameProblem } from '../common/channelForm/channelFormValues';
import { emailProblem } from '../common/forms/accountRules';
import { FormInput } from '../common/forms/FormInput';
import { useFormFields } from '../common/forms/useFormFields';
import { Glyph } from '../common/Glyph';
import { membersCounted } from '../common/plural';
import { StatusMark } from '../common/StatusMark';
import { MemberMenu, type OpenMemberMenu } from '../common/members/MemberMenu';
import {
  everyMemberRight,
  memberChange,
  memberMenuEntries,
  type MemberMenuCode,
} from '../common/members/memberMenu';
import { useChannelCardActions } from './useChannelCardActions';
import '../common/plainButtons.css';
import './admin.css';
import { IonToggle } from '../common/formWidgets';

/**
 * Both callbacks should keep their identity between renders: the card is wrapped in `memo`, which
 * compares props shallowly, so a function created anew would redraw the card each time.
 */
interface AdminChannelCardProps {
  channel: Channel;
  onChanged: () => void;
  onToast: (text: string) => void;
}

/**
 * A private channel with 2 people online reads as the member count, then "2 онлайн", then
 * "приватный"; a public one ends after the online count.
 */
function channelSubtitle(channel: Channel): string {
  const counts = `${membersCounted(channel.memberCount)} · ${channel.onlineCount} онлайн`;
  return channel.isPrivate ? `${counts} · приватный` : counts;
}

/** `onMenu` is left out when the menu would be empty: nothing about the member may be changed. */
function MemberLine({ member, onMenu }: { member: ChannelMember; onMenu?: (event: Event) => void }) {
  // The menu receives the browser's own event rather than React's wrapper, as the `Event` type of
  // `onMenu` requires.
  return (
    <div className="admin-member" role="listitem">
      <StatusMark online={member.isOnline} size={12} />
      <span className="admin-member-text">
        {member.displayName}
        {member.blocked ? ' (блок)' : ''} · {member.roleLabel}
      </span>
      {onMenu && (
        <button
          type="button"
          className="row-icon-button"
          aria-label={`Действия: ${member.displayName}`}
          onClick={(event) => onMenu(event.nativeEvent)}
        >
          <Glyph icon={ellipsisVertical} />
        </button>
      )}
    </div>
  );
}

type CardField = 'name' | 'description' | 'email';
/**
 * Narrows a plain string to a text field of this card. 'email' comes back as it is, while
 * 'isPrivate' or an unknown name gives undefined, because `CardField` covers the typed inputs
 * only.
 */
const cardFieldOf = (member: string): CardField | undefined =>
  member === 'name' || member === 'description' || member === 'email' ? member : undefined;

/** Drawn again only when its own channel or actions change, not when the list scrolls. */
export const AdminChannelCard = memo(function AdminChannelCard({
  channel,
  onChanged,
  onToast,
}: AdminChannelCardProps) {
  // The first three values start from the channel; `email` belongs to the invitation, not to the
  // channel, and so starts empty.
  const form = useFormFields(
    () => ({ name: channel.name, description: channel.description, isPrivate: channel.isPrivate, email: '' }),
    cardFieldOf,
  );
  // `form.markRefusal` is handed over here, so the form has to be created before the actions.
  const actions = useChannelCardActions(channel, { onChanged, onToast, onRefused: form.markRefusal });
  const [expanded, setExpanded] = useState(false);
  // The header answers the tap in the next frame; the rows follow when they are drawn.
  const bodyShown = useDeferredValue(expanded);
  // One menu state serves all rows, so opening the menu for another member replaces the previous
  // one; null means closed.
  const [menu, setMenu] = useState<OpenMemberMenu | null>(null);

  // `expanded` still holds the value from before the tap, so the members are requested on every
  // opening and never on closing. The card unfolds without waiting for them.
  const toggle = () => {
    if (!expanded) void actions.loadMembers();
    setExpanded(!expanded);
  };
  const invite = async () => {
    // An address of spaces only trims to '' and the tap does nothing, without an error. Other
    // input must pass `emailProblem`, where null means valid.
    const email = form.current().email.trim();
    if (email === '') return;
    const problem = emailProblem(email);
    if (problem !== null) return form.show({ email: problem });
    // The field is cleared only after the action reports success; otherwise the typed address
    // stays there to be corrected.
    if (await actions.invite(email)) form.change({ email: '' });
  };
  const save = () => {
    // `email` is left out, so a half-typed invitation neither blocks saving nor gets sent with the
    // settings. Only the name is checked here; the description and the toggle go on as they are.
    const { name, description, isPrivate } = form.current();
    const problem = nameProblem(name);
    if (problem !== null) return form.show({ name: problem });
    void actions.saveSettings({ name, description, isPrivate });
  };
  const menuOf = (member: ChannelMember) => {
    // With no entries the result is undefined and `MemberLine` leaves its button out. The entries
    // are stored with the event, so an open menu keeps the set that was worked out when its row
    // was drawn.
    const entries = memberMenuEntries(member, everyMemberRight);
    return entries.length > 0 ? (event: Event) => setMenu({ member, entries, event }) : undefined;
  };
  // The menu yields only a code; `memberChange` turns it into the change to apply, using the
  // member as it was when the menu opened.
  const choose = (member: ChannelMember, code: MemberMenuCode) =>
    void actions.changeMember(member, memberChange(code, member));

  // The body needs both flags. On opening, `bodyShown` lags behind `expanded`; on closing,
  // `expanded` is false at once, so the body goes without waiting for the deferred value.
  return (
    <IonCard className="admin-channel-card" data-testid={`admin-channel-${channel.id}`}>
      <button type="button" className="card-header-button" aria-expanded={expanded} onClick={toggle}>
        <span className="admin-row-text">
          <span className="admin-channel-title">{channel.name}</span>
          <span className="admin-row-subtitle admin-one-line">{channelSubtitle(channel)}</span>
        </span>
        <Glyph icon={expanded ? chevronUp : chevronDown} />
      </button>
      {expanded && bodyShown && (
        <div className="admin-channel-body">
          <FormInput form={form} field="name" className="admin-dense" label="Название" />
          <FormInput form={form} field="description" className="admin-dense" label="Описание" />
          <IonToggle
            checked={form.values.isPrivate}
            onIonChange={(event) => form.change({ isPrivate: event.detail.checked })}
          >
            Приватный
          </IonToggle>
          <div className="admin-channel-buttons">
            <IonButton className="admin-grow" onClick={save}>
              <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
              Сохранить
            </IonButton>
            <IonButton fill="outline" color="danger" onClick={() => void actions.deleteChannel()}>
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              Удалить
            </IonButton>
          </div>
          <hr className="admin-divider" />
          <div className="admin-channel-buttons">
            <FormInput
              form={form}
              field="email"
              className="admin-dense admin-grow"
              label="Пригласить по e-mail"
              type="email"
              inputmode="email"
            />
            <IonButton fill="solid" color="secondary" onClick={() => void invite()}>
              <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
              Добавить
            </IonButton>
          </div>
          <div role="list" aria-label="Участники">
            {actions.members.map((member) => (
              <MemberLine key={member.id} member={member} onMenu={menuOf(member)} />
            ))}
          </div>
          <MemberMenu
            menu={menu}
            onChoose={choose}
            onClose={() => setMenu(null)}
            dividerClassName="admin-divider"
          />
        </div>
      )}
    </IonCard>
  );
});
