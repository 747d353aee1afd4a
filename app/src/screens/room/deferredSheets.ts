// The room's sheets a user may never open: kept out of the first screen's script, fetched on
// first need or ahead of it once the room shows.
import { DeferredCode } from '../../lib/deferredCode';
import { deferredView } from '../common/deferredViews';

export const chatSheetCode = new DeferredCode(
  async () => (await import('./chat/ChatSheet')).ChatSheet,
  'Не удалось загрузить чат',
);
export const membersSheetCode = new DeferredCode(
  async () => (await import('./members/MembersSheet')).MembersSheet,
  'Не удалось загрузить список участников',
);
export const speakerAccessSheetCode = new DeferredCode(
  async () => (await import('./SpeakerAccessSheet')).SpeakerAccessSheet,
  'Не удалось загрузить доступ к эфиру',
);

export const ChatSheet = deferredView(chatSheetCode);
export const MembersSheet = deferredView(membersSheetCode);
export const SpeakerAccessSheet = deferredView(speakerAccessSheetCode);

/** The sheets every room offers. */
export const everyRoomSheet: readonly DeferredCode<unknown>[] = [chatSheetCode, membersSheetCode];

/** The sheets a room offers, by its kind. */
export function roomSheets({ moderatedConference }: { moderatedConference: boolean }) {
  return moderatedConference ? [...everyRoomSheet, speakerAccessSheetCode] : everyRoomSheet;
}
