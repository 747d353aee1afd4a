import { IonModal } from '@ionic/react';
import { memo } from 'react';
import { ChatSheetPlaceholder } from './ChatSheetPlaceholder';
import { MembersSheetPlaceholder } from './MembersSheetPlaceholder';
import { SpeakerAccessSheet } from './SpeakerAccessSheet';

export type RoomSheet = 'chat' | 'members' | 'access';

/** Draggable sheets open at 70 % and may be dragged to the full height. */
const draggable = { breakpoints: [0, 0.7, 1], initialBreakpoint: 0.7 };
const chat = { breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5 };

/** Kept out of the room's redraws: the engine notifies on every press. */
export const RoomSheets = memo(function RoomSheets({
  open,
  channelId,
  onClosed,
}: {
  open: RoomSheet | null;
  channelId: number;
  onClosed: () => void;
}) {
  return (
    <>
      <IonModal isOpen={open === 'chat'} {...chat} onDidDismiss={onClosed} data-testid="chat-modal">
        <ChatSheetPlaceholder />
      </IonModal>
      <IonModal
        isOpen={open === 'members'}
        {...draggable}
        onDidDismiss={onClosed}
        data-testid="members-modal"
      >
        <MembersSheetPlaceholder />
      </IonModal>
      <IonModal isOpen={open === 'access'} {...draggable} onDidDismiss={onClosed} data-testid="access-modal">
        <SpeakerAccessSheet channelId={channelId} />
      </IonModal>
    </>
  );
});
