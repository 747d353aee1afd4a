import { IonItem, IonLabel } from '@ionic/react';
import { IonToggle } from '../formWidgets';

interface PrivateSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  subtitle?: string;
  /** Shows the value without letting it change. */
  disabled?: boolean;
}

export function PrivateSwitch({ checked, onChange, subtitle, disabled = false }: PrivateSwitchProps) {
  return (
    <IonItem lines="none" className="channel-form-switch">
      <IonToggle
        justify="space-between"
        checked={checked}
        disabled={disabled}
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        <IonLabel>
          Приватный канал
          {subtitle !== undefined && <p>{subtitle}</p>}
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
