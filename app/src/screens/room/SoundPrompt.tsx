import { IonButton, IonIcon } from '@ionic/react';
import { volumeHighOutline } from 'ionicons/icons';

/** Shown while the browser holds the channel's audio back; the tap itself is what lets it play. */
export function SoundPrompt({ onEnable }: { onEnable: () => void }) {
  return (
    <IonButton className="sound-prompt" data-testid="sound-prompt" color="warning" onClick={onEnable}>
      <IonIcon slot="start" icon={volumeHighOutline} />
      Включить звук
    </IonButton>
  );
}
