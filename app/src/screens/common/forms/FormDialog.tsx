import { IonButton, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './formDialog.css';

/** A centred dialog; what it holds is drawn by a `DialogFrame` inside, anew for each question. */
export function FormDialog({
  open,
  onDismissed,
  children,
}: {
  open: boolean;
  onDismissed: () => void;
  children: ReactNode;
}) {
  return (
    <IonModal className="form-dialog-modal" isOpen={open} onDidDismiss={onDismissed}>
      {children}
    </IonModal>
  );
}

/** The title, the fields and the answers under them. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className="form-dialog" role="dialog" aria-label={title}>
      <h2 className="form-dialog-title">{title}</h2>
      <div className="form-dialog-content">{children}</div>
      <div className="form-dialog-actions">{actions}</div>
    </div>
  );
}

/** A failure that is not any one field's, said inside the dialog, which stays open. */
export function DialogFailure({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className="form-dialog-failure" role="alert">
      {text}
    </p>
  );
}

export function CancelButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton fill="clear" onClick={onClick}>
      Отмена
    </IonButton>
  );
}
