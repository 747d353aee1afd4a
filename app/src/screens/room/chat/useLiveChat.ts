import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { ChannelMessage } from '../../../models/channelMessage';
import type { LatestList } from '../../common/useLatestList';
import { useLiveEvents } from '../../common/useLiveEvents';

/** Less than this from the end counts as reading the newest messages. */
const atEndPx = 24;

/**
 * Others' messages join the sheet as the server pushes them; a deleted one leaves it. The list
 * follows a new message only while the user reads the newest ones, not while scrolled back.
 * Returns the ref for the scrolled list.
 */
export function useLiveChat(
  channelId: number,
  messages: LatestList<ChannelMessage>,
): RefObject<HTMLDivElement | null> {
  const { edit, load, edits } = messages;
  const list = useRef<HTMLDivElement>(null);
  const atEnd = useRef(true);

  useLiveEvents((event) => {
    if (event.kind === 'resync') void load();
    else if (event.kind === 'message_added' && event.channelId === channelId) {
      const added = event.message;
      if (added.type !== 'message') return;
      edit((items) => (items.some((item) => item.id === added.id) ? items : [...items, added]));
    } else if (event.kind === 'message_deleted' && event.channelId === channelId) {
      edit((items) => items.filter((item) => item.id !== event.messageId));
    }
  });

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const onScroll = () => {
      atEnd.current = element.scrollHeight - element.scrollTop - element.clientHeight < atEndPx;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);

  useLayoutEffect(() => {
    const element = list.current;
    if (edits > 0 && element && atEnd.current) element.scrollTop = element.scrollHeight;
  }, [edits]);
  return list;
}
