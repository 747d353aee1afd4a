/*
 * Draws one chat message as author above content, with a delete button beside them only when a
 * handler is passed in. The row keeps no state and sends no request itself; a tap just hands the
 * message back to the parent.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import type { ChannelMessage } from '../../../models/channelMessage';

export function ChatMessageRow({
  message,
  onDelete,
}: {
  message: ChannelMessage;
  /** Given only to a user who may moderate the channel. */
  onDelete?: (message: ChannelMessage) => void;
}) {
  // Leaving out onDelete removes the button from the page altogether, rather than disabling it.
  return (
    <div className="chat-row" data-testid="chat-row">
      <div className="chat-row-text">
        <div className="chat-author">{message.userName}</div>
        <div className="chat-content">{message.content}</div>
      </div>
      {onDelete && (
        <IonButton
          className="chat-delete"
          fill="clear"
          size="small"
          aria-label="Удалить сообщение"
          title="Удалить сообщение"
          onClick={() => onDelete(message)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      )}
    </div>
  );
}
