/*
 * Draws one chat message with its author, time and text, plus a delete button when a handler is
 * passed. The row keeps no state: a press hands the whole message to onDelete, and the row goes
 * away once the parent's list no longer holds it.
 */
import { trashOutline } from 'ionicons/icons';
import type { ChannelMessage } from '../../../models/channelMessage';
import { timeOfDay } from '../timeOfDay';
import { IconButton } from '../../common/IconButton';

export function ChatMessageRow({
  message,
  own,
  onDelete,
}: {
  /**
   * A createdAt of 0 stands for no known time; the time is then left out, as it would otherwise
   * read as the start of 1970.
   */
  message: ChannelMessage;
  /** Written by the signed-in user. */
  own: boolean;
  /** Given only to a user who may moderate the channel. */
  onDelete?: (message: ChannelMessage) => void;
}) {
  return (
    <div className={`chat-row${own ? ' own' : ''}`} data-testid="chat-row">
      <div className="chat-row-text">
        <div className="chat-author">
          <span>{message.userName}</span>
          {own && <span className="chat-own-mark">(вы)</span>}
          {message.createdAt !== 0 && (
            <time className="chat-time" dateTime={new Date(message.createdAt).toISOString()}>
              {timeOfDay(message.createdAt)}
            </time>
          )}
        </div>
        <div className="chat-content">{message.content}</div>
      </div>
      {onDelete && (
        <IconButton
          className="chat-delete"
          fill="clear"
          size="small"
          onClick={() => onDelete(message)}
          label="Удалить сообщение"
          icon={trashOutline}
        />
      )}
    </div>
  );
}
