import { IonCard, IonToggle } from '@ionic/react';
import { chevronDown, chevronUp, megaphoneOutline, radio, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Channel } from '../../models/channel';
import type { ChannelMember } from '../../models/channelMember';
import type { ChannelMessage } from '../../models/channelMessage';
import { Glyph } from '../channels/Glyph';
import { StatusMark } from '../common/StatusMark';
import { describeEntry } from './describeEntry';
import type { ChannelData } from './useModeration';
import './moderation.css';

interface ChannelModerationCardProps {
  channel: Channel;
  loader: () => Promise<ChannelData>;
  onToggleMute: (member: ChannelMember, muted: boolean) => void;
  onDeleteMessage: (entry: ChannelMessage) => void;
}

const nothingLoaded: ChannelData = { members: [], history: [] };

/** Loads its channel once; a failed load counts as an empty channel. */
function useCardData(loader: () => Promise<ChannelData>): ChannelData {
  const [data, setData] = useState(nothingLoaded);
  useEffect(() => {
    let current = true;
    loader().then(
      (loaded) => {
        if (current) setData(loaded);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
    // A card is made anew for every load; later loaders are never called by the same card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return data;
}

function MemberRow({
  member,
  onToggleMute,
}: {
  member: ChannelMember;
  onToggleMute: ChannelModerationCardProps['onToggleMute'];
}) {
  const label = `${member.displayName} · ${member.roleLabel}`;
  return (
    <div className="moderation-row" role="listitem">
      <StatusMark online={member.isOnline} size={14} />
      <span className="moderation-row-text">{label}</span>
      <IonToggle
        aria-label={`Заглушить ${member.displayName}`}
        checked={member.muted}
        onIonChange={(event) => {
          // The switch shows the server's value; it moves when the reloaded card says so.
          event.target.checked = member.muted;
          onToggleMute(member, event.detail.checked);
        }}
      />
    </div>
  );
}

function HistoryRow({ entry, onDelete }: { entry: ChannelMessage; onDelete: () => void }) {
  return (
    <div className="moderation-row" role="listitem">
      <Glyph icon={megaphoneOutline} className="moderation-entry-icon" />
      <div className="moderation-row-text">
        <div className="moderation-entry-title">{entry.userName}</div>
        <div className="moderation-entry-text">{describeEntry(entry)}</div>
      </div>
      <button
        type="button"
        className="moderation-delete"
        aria-label="Удалить"
        title="Удалить"
        onClick={onDelete}
      >
        <Glyph icon={trashOutline} />
      </button>
    </div>
  );
}

export function ChannelModerationCard({
  channel,
  loader,
  onToggleMute,
  onDeleteMessage,
}: ChannelModerationCardProps) {
  const { members, history } = useCardData(loader);
  const [expanded, setExpanded] = useState(false);
  return (
    <IonCard className="moderation-card" data-testid={`moderation-card-${channel.id}`}>
      <button
        type="button"
        className="moderation-header"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <Glyph icon={radio} className="moderation-header-icon" />
        <span className="moderation-header-text">
          <span className="moderation-title">{channel.name}</span>
          <span className="moderation-subtitle">{members.length} участников · служебные сообщения</span>
        </span>
        <Glyph icon={expanded ? chevronUp : chevronDown} />
      </button>
      {expanded && (
        <div className="moderation-body">
          <h3 className="moderation-heading">Участники</h3>
          <div role="list" aria-label="Участники">
            {members.length === 0 ? (
              <div className="moderation-empty">Нет участников</div>
            ) : (
              members.map((member) => (
                <MemberRow key={member.id} member={member} onToggleMute={onToggleMute} />
              ))
            )}
          </div>
          <hr className="moderation-divider" />
          <h3 className="moderation-heading">Последние передачи</h3>
          <div role="list" aria-label="Последние передачи">
            {history.length === 0 ? (
              <div className="moderation-empty">Нет сообщений</div>
            ) : (
              history.map((entry) => (
                <HistoryRow key={entry.id} entry={entry} onDelete={() => onDeleteMessage(entry)} />
              ))
            )}
          </div>
        </div>
      )}
    </IonCard>
  );
}
