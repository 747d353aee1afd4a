import { IonButton, IonIcon } from '@ionic/react';
import type { ComponentProps } from 'react';

type ButtonProps = Omit<ComponentProps<typeof IonButton>, 'title' | 'aria-label' | 'children'>;

/** A button drawn as its icon alone: its name is read out and shown as its tooltip. */
export function IconButton({ label, icon, ...button }: ButtonProps & { label: string; icon: string }) {
  return (
    <IonButton {...button} title={label} aria-label={label}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
