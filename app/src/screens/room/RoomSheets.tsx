import { IonModal } from '@ionic/react';
import { memo } from 'react';
import type { Channel } from '../../models/channel';
import { ChatSheet, MembersSheet, SpeakerAccessSheet } from './deferredSheets';

export type RoomSheet = 'chat' | 'members' | 'access';

/** Draggable sheets open at 70 % and may be dragged to the full height. */
const draggable = { breakpoints: [0, 0.7, 1], initialBreakpoint: 0.7 };
/** As tall as its content, which grows by the keyboard's height. */
const fitted = { breakpoints: [0, 1], initialBreakpoint: 1 };

/** Kept out of the room's redraws: the engine notifies on every press. */
export const RoomSheets = memo(function RoomSheets({
  open,
  channel,
  canModerate,
  onChanged,
  onClosed,
}: {
  open: RoomSheet | null;
  channel: Channel;
  canModerate: boolean;
  /** Run after a member change, so the room's own counts follow. */
  onChanged: () => void;
  onClosed: () => void;
}) {
  return (
    <>
      <IonModal
        isOpen={open === 'chat'}
        {...fitted}
        className="chat-modal"
        onDidDismiss={onClosed}
        data-testid="chat-modal"
      >
        <ChatSheet channelId={channel.id} canModerate={canModerate} onClose={onClosed} />
      </IonModal>
      <IonModal
        isOpen={open === 'members'}
        {...draggable}
        onDidDismiss={onClosed}
        data-testid="members-modal"
      >
        <MembersSheet channel={channel} onChanged={onChanged} />
      </IonModal>
      <IonModal isOpen={open === 'access'} {...draggable} onDidDismiss={onClosed} data-testid="access-modal">
        <SpeakerAccessSheet channelId={channel.id} canGrant={canModerate} />
      </IonModal>
    </>
  );
});
