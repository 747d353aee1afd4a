/*
 * Asks what to do with one user and hands the answer back as a promise. useUserEditDialog returns
 * `ask`, which opens the question, and `dialog`, which the caller must render for it to appear.
 * DialogBody holds the drafts and answers from its buttons. The `pending` ref holds the answer
 * function of the open question; a button, a dismissal or a newer question settles it, whichever
 * comes first. Nothing is sent from here: acting on the answer is up to the caller.
 */
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { ban, lockOpenOutline, shieldCheckmark } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { UserModel } from '../../models/user';
import './admin.css';
import { IonSelect, IonSelectOption } from '../common/formWidgets';

/**
 * Banning and unbanning carry no fields, so text typed before pressing those buttons is dropped.
 */
export type UserEditAnswer =
  { kind: 'ban' } | { kind: 'unban' } | { kind: 'save'; name: string; callsign: string; role: string };

interface Asked {
  user: UserModel;
  answer: (answer: UserEditAnswer | null) => void;
}

function DialogBody({ user, answer }: Asked) {
  // The drafts are taken from the user once per mount, so a new question needs a new key to start
  // from fresh values.
  const [name, setName] = useState(user.name);
  const [callsign, setCallsign] = useState(user.callsign);
  const [role, setRole] = useState(user.role);
  // Goes by the stored role, not the draft: choosing «Администратор» in the select does not lock
  // the form before it is saved.
  const isAdmin = user.role === 'admin';
  return (
    <div className="admin-dialog" role="dialog" aria-label={`Пользователь #${user.id}`}>
      <h2 className="admin-dialog-title">Пользователь #{user.id}</h2>
      <div className="admin-dialog-content">
        {isAdmin ? (
          <div className="admin-dialog-fixed">
            <IonIcon icon={shieldCheckmark} aria-hidden="true" />
            <div>
              <div>Администратор</div>
              <div className="admin-row-subtitle">Нельзя редактировать</div>
            </div>
          </div>
        ) : (
          <>
            <IonInput
              label="Имя"
              labelPlacement="floating"
              fill="outline"
              value={name}
              onIonInput={(event) => setName(event.detail.value ?? '')}
            />
            <IonInput
              label="Позывной"
              labelPlacement="floating"
              fill="outline"
              value={callsign}
              onIonInput={(event) => setCallsign(event.detail.value ?? '')}
            />
            <IonSelect
              label="Роль"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={role}
              onIonChange={(event) => {
                // Only a non-empty string replaces the draft, so a change event without a value
                // leaves the former role in place.
                const chosen: unknown = event.detail.value;
                if (typeof chosen === 'string' && chosen !== '') setRole(chosen);
              }}
            >
              <IonSelectOption value="user">Пользователь</IonSelectOption>
              <IonSelectOption value="moderator">Модератор</IonSelectOption>
              <IonSelectOption value="admin">Администратор</IonSelectOption>
            </IonSelect>
          </>
        )}
        <hr className="admin-divider" />
        {user.isBanned ? (
          <IonButton fill="outline" onClick={() => answer({ kind: 'unban' })}>
            <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
            Разблокировать
          </IonButton>
        ) : (
          <IonButton onClick={() => answer({ kind: 'ban' })}>
            <IonIcon slot="start" icon={ban} aria-hidden="true" />
            Заблокировать
          </IonButton>
        )}
      </div>
      <div className="admin-dialog-actions">
        <IonButton fill="clear" onClick={() => answer(null)}>
          Отмена
        </IonButton>
        {!isAdmin && (
          <IonButton
            fill="clear"
            onClick={() => answer({ kind: 'save', name: name.trim(), callsign: callsign.trim(), role })}
          >
            Сохранить
          </IonButton>
        )}
      </div>
    </div>
  );
}

/**
 * The dialog of one user, and the question that opens it: resolves with what was chosen, or with
 * null on "Отмена" and on any other way of closing it.
 */
export function useUserEditDialog() {
  // The last question stays drawn while the dialog closes.
  const [asked, setAsked] = useState<(Asked & { serial: number }) | null>(null);
  const [open, setOpen] = useState(false);
  // A ref rather than state, because an answer must see at once whether its question is still the
  // open one, without waiting for a render.
  const pending = useRef<((answer: UserEditAnswer | null) => void) | null>(null);

  const ask = useCallback(
    (user: UserModel) =>
      new Promise<UserEditAnswer | null>((resolve) => {
        // A newer question first answers the older one with null, so that the earlier caller is
        // not left waiting for ever. The setOpen(false) this causes is overridden by the
        // setOpen(true) further down.
        pending.current?.(null);
        const answer = (value: UserEditAnswer | null) => {
          // Lets a question be answered once: a second tap while the dialog is closing finds the
          // ref already emptied, or holding a newer question, and does nothing.
          if (pending.current !== answer) return;
          pending.current = null;
          setOpen(false);
          resolve(value);
        };
        pending.current = answer;
        // The serial is 1 for the first question and 2 for the next. As the body's key it forces a
        // new mount even when the same user is asked about twice, which discards the old drafts.
        setAsked((previous) => ({ user, answer, serial: (previous?.serial ?? 0) + 1 }));
        setOpen(true);
      }),
    [],
  );

  // After a button's answer the ref is already null, so the dismissal that follows does nothing;
  // closing the modal in another way finds the question still open and resolves it with null.
  const dialog = (
    <IonModal className="admin-dialog-modal" isOpen={open} onDidDismiss={() => pending.current?.(null)}>
      {asked && <DialogBody key={asked.serial} user={asked.user} answer={asked.answer} />}
    </IonModal>
  );
  return { dialog, ask };
}
