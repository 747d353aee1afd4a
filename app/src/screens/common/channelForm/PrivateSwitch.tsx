/*
 * A toggle row bound to the form's `private` value: it shows what the form holds and writes each
 * switch back through `form.change`, so it keeps no state itself.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { IonToggle } from '../formWidgets';
import type { ChannelForm } from './useChannelForm';

interface PrivateSwitchProps {
  form: ChannelForm;
  /**
   * Left out, no paragraph is drawn; an empty string still draws one.
   */
  subtitle?: string;
  /** Shows the value without letting it change. */
  disabled?: boolean;
}

export function PrivateSwitch({ form, subtitle, disabled = false }: PrivateSwitchProps) {
  return (
    <IonItem lines="none" className="channel-form-switch">
      <IonToggle
        justify="space-between"
        checked={form.values.private}
        disabled={disabled}
        onIonChange={(event) => form.change({ private: event.detail.checked })}
      >
        <IonLabel>
          Приватный канал
          {subtitle !== undefined && <p>{subtitle}</p>}
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
