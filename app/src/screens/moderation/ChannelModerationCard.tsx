import { chevronDown, chevronUp, megaphoneOutline, radio, trashOutline } from 'ionicons/icons';
import { useDeferredValue, useEffect, useState } from 'react';
import type { Channel } from '../../models/channel';
import type { ChannelMember } from '../../models/channelMember';
import type { ChannelMessage } from '../../models/channelMessage';
import { Glyph } from '../common/Glyph';
import { membersCounted } from '../common/plural';
import { StatusMark } from '../common/StatusMark';
import { describeEntry } from './describeEntry';
import type { ChannelData } from './useModeration';
import '../common/plainButtons.css';
import './moderation.css';

interface ChannelModerationCardProps {
  channel: Channel;
  /** Whether the server lets the user mute and delete here; without it the card only shows. */
  mayModerate: boolean;
  loader: () => Promise<ChannelData>;
  onToggleMute: (member: ChannelMember, muted: boolean) => void;
  onDeleteMessage: (entry: ChannelMessage) => void;
}

/**
 * Serves as the state before loading and after a failed load, so the rows can map over both lists
 * without a null check.
 */
const nothingLoaded: ChannelData = { members: [], history: [] };

/** A card must stay this long on screen before it loads: one only flung past asks for nothing. */
const loadDelayMs = 120;

/** Loads its channel once; a failed load counts as an empty channel. */
function useCardData(loader: () => Promise<ChannelData>): ChannelData {
  const [data, setData] = useState(nothingLoaded);
  // The empty dependency list ties the load to mounting. A new loader function arrives with each
  // render of the parent item, and listing it as a dependency would restart the delay and the
  // requests.
  useEffect(() => {
    let current = true;
    // A card unmounted after 80 ms has its timer cleared and sends no request; one that stays past
    // 120 ms calls the loader.
    const timer = setTimeout(() => {
      loader().then(
        (loaded) => {
          // Clearing the timer cannot stop a request already sent, so the flag drops a result that
          // arrives after unmounting.
          if (current) setData(loaded);
        },
        () => undefined,
      );
    }, loadDelayMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
    // A card is made anew for every load; later loaders are never called by the same card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return data;
}

/** Why the member's switch does not move, or null when it does. */
function muteRefusal(member: ChannelMember, mayModerate: boolean): string | null {
  if (!mayModerate) return 'Заглушать в этом канале могут только его модераторы';
  return member.role === 'owner' ? 'Владельца канала заглушить нельзя' : null;
}

function MemberRow({
  member,
  mayModerate,
  onToggleMute,
}: {
  member: ChannelMember;
  mayModerate: boolean;
  onToggleMute: ChannelModerationCardProps['onToggleMute'];
}) {
  const label = `${member.displayName} · ${member.roleLabel}`;
  const refusal = muteRefusal(member, mayModerate);
  return (
    <div className="moderation-row" role="listitem">
      <StatusMark online={member.isOnline} size={14} />
      <span className="moderation-row-text">{label}</span>
      {/* A plain switch: an opened card holds one per member. It shows the server's value and
          moves when the reloaded card says so. */}
      <input
        type="checkbox"
        role="switch"
        className="moderation-switch"
        aria-label={`Заглушить ${member.displayName}`}
        title={refusal ?? undefined}
        disabled={refusal !== null}
        checked={member.muted}
        onChange={(event) => onToggleMute(member, event.target.checked)}
      />
    </div>
  );
}

function HistoryRow({ entry, onDelete }: { entry: ChannelMessage; onDelete?: () => void }) {
  return (
    <div className="moderation-row" role="listitem">
      <Glyph icon={megaphoneOutline} className="moderation-entry-icon" />
      <div className="moderation-row-text">
        <div className="moderation-entry-title">{entry.userName}</div>
        <div className="moderation-entry-text">{describeEntry(entry)}</div>
      </div>
      {onDelete && (
        <button
          type="button"
          className="row-icon-button moderation-delete"
          aria-label="Удалить"
          title="Удалить"
          onClick={onDelete}
        >
          <Glyph icon={trashOutline} />
        </button>
      )}
    </div>
  );
}

export function ChannelModerationCard({
  channel,
  mayModerate,
  loader,
  onToggleMute,
  onDeleteMessage,
}: ChannelModerationCardProps) {
  const { members, history } = useCardData(loader);
  const [expanded, setExpanded] = useState(false);
  // The header answers the tap in the next frame; the rows follow when they are drawn.
  const bodyShown = useDeferredValue(expanded);
  return (
    <section className="moderation-card" data-testid={`moderation-card-${channel.id}`}>
      <button
        type="button"
        className="card-header-button"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <Glyph icon={radio} className="moderation-header-icon" />
        <span className="moderation-header-text">
          <span className="moderation-title">{channel.name}</span>
          <span className="moderation-subtitle">{membersCounted(members.length)} · служебные сообщения</span>
        </span>
        <Glyph icon={expanded ? chevronUp : chevronDown} />
      </button>
      {expanded && bodyShown && (
        <div className="moderation-body">
          <h3 className="moderation-heading">Участники</h3>
          <div role="list" aria-label="Участники">
            {members.length === 0 ? (
              <div className="moderation-empty">Нет участников</div>
            ) : (
              members.map((member) => (
                <MemberRow
                  key={member.id}
                  member={member}
                  mayModerate={mayModerate}
                  onToggleMute={onToggleMute}
                />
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
                <HistoryRow
                  key={entry.id}
                  entry={entry}
                  {...(mayModerate && { onDelete: () => onDeleteMessage(entry) })}
                />
              ))
            )}
          </div>
        </div>
      )}
    </section>
  );
}
