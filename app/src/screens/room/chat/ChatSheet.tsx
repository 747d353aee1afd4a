/*
 * Shows a channel's chat and lets the user write to it, with deletion offered to moderators. The
 * message list has one owner, useLatestList: load refills it from the server, while useLiveChat
 * edits the same list as events arrive. Sending and deleting change nothing locally; they call the
 * server and then load again. Scrolling is shared too, as a reload jumps to the end here and live
 * edits scroll inside useLiveChat.
 */
import { IonInput, IonSpinner } from '@ionic/react';
import { close, send as sendIcon } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ChannelMessage } from '../../../models/channelMessage';
import { Api } from '../../../services/api/api';
import { failureText } from '../../../services/failureText';
import { useKeyboardInset } from '../../common/useKeyboardInset';
import { useLatestList } from '../../common/useLatestList';
import { useInFlight } from '../../common/useInFlight';
import { useMessageBar } from '../../common/useMessageBar';
import { useSheetShown } from '../../common/useSheetShown';
import { ChatMessageRow } from './ChatMessageRow';
import { fetchChatMessages } from './chatHistory';
import { useLiveChat } from './useLiveChat';
import { IconButton } from '../../common/IconButton';
import './chat.css';

/** The channel's latest chat messages: read when opened and after the user's own changes, others' pushed. */
export function ChatSheet({
  channelId,
  canModerate,
  onClose,
}: {
  channelId: number;
  canModerate: boolean;
  onClose: () => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  const shown = useSheetShown(root);
  const showMessage = useMessageBar();
  const keyboardInset = useKeyboardInset();
  const fetch = useCallback(() => fetchChatMessages(channelId), [channelId]);
  const chat = useLatestList<ChannelMessage>(fetch, shown);
  const { items: messages, loading, loads, load } = chat;
  // This ref must sit on an element present from the first render: the hook attaches its scroll
  // listener once, on mount. That is why the spinner and the empty note are drawn inside the list
  // element and not in its place.
  const list = useLiveChat(channelId, chat);
  const [text, setText] = useState('');
  const sending = useInFlight();

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    // Nothing is scrolled while the count is 0; each later change of it brings the newest message
    // into view, wherever the user had scrolled.
    if (loads === 0) return;
    // Waiting for the next frame lets the new rows be in the document before scrollHeight is read.
    const frame = requestAnimationFrame(() => {
      const element = list.current;
      if (element?.isConnected) element.scrollTop = element.scrollHeight;
    });
    // Drops a frame still pending when another load follows or the sheet goes away.
    return () => cancelAnimationFrame(frame);
  }, [loads, list]);

  const send = async () => {
    // Typing " hi " posts "hi". The field is emptied if it still trims to "hi" afterwards, but "hi
    // there" typed meanwhile stays.
    const trimmed = text.trim();
    // The Enter key gets here without passing the disabled button, so the check against a second
    // send has to be made here as well.
    if (trimmed === '' || sending.active()) return;
    sending.begin();
    try {
      await Api.post(`/channels/${channelId}/messages`, { text: trimmed });
      // Whatever was typed while the message travelled stays in the field.
      if (shown()) setText((current) => (current.trim() === trimmed ? '' : current));
      await load();
    } catch (error) {
      if (shown()) showMessage(`Ошибка: ${failureText(error)}`);
    } finally {
      // Runs after the reload has settled or the post has failed, so a next message can be sent in
      // either case.
      sending.end();
    }
  };

  const remove = async (message: ChannelMessage) => {
    try {
      await Api.delete(`/channels/${channelId}/messages/${message.id}`);
    } catch (error) {
      if (shown()) showMessage(`Ошибка: ${failureText(error)}`);
      // A failed deletion ends here without a reread; the row was never taken out, so there is
      // nothing to restore.
      return;
    }
    await load();
  };

  const selfId = Api.user?.id;

  const onKeyDown = (event: KeyboardEvent) => {
    // Enter pressed while an input method is composing confirms the characters being entered and
    // must not send the message.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  return (
    <div ref={root} className="chat-sheet" data-testid="chat-sheet" style={{ paddingBottom: keyboardInset }}>
      <div className="chat-frame">
        <div className="sheet-header">
          <span className="chat-title">Чат</span>
          <IconButton fill="clear" onClick={onClose} label="Закрыть чат" icon={close} />
        </div>
        <div ref={list} className="chat-list ion-content-scroll-host" data-testid="chat-list">
          {loading ? (
            <div className="sheet-note">
              <IonSpinner aria-label="Загрузка" />
            </div>
          ) : messages.length === 0 ? (
            <div className="sheet-note">Сообщений пока нет</div>
          ) : (
            messages.map((message) => (
              <ChatMessageRow
                key={message.id}
                message={message}
                own={message.userId === selfId}
                onDelete={canModerate ? (chosen) => void remove(chosen) : undefined}
              />
            ))
          )}
        </div>
        <div className="chat-input-row bottom-action">
          <IonInput
            className="chat-input"
            fill="outline"
            aria-label="Сообщение"
            placeholder="Сообщение…"
            enterkeyhint="send"
            value={text}
            onIonInput={(event) => setText(event.detail.value ?? '')}
            onKeyDown={onKeyDown}
          />
          <IconButton
            className="chat-send"
            disabled={sending.busy}
            onClick={() => void send()}
            label="Отправить"
            icon={sendIcon}
          />
        </div>
      </div>
    </div>
  );
}
