/*
 * Asks about one user in a dialog and hands back what was decided. `useUserEditDialog` gives its
 * caller the element to render and `ask` to open it; `DialogBody` holds the form for the question
 * being asked. Saving goes through `save` before the dialog answers, whereas a ban or its lifting
 * is only reported as an answer and left to the caller to carry out.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { ban, lockOpenOutline, shieldCheckmark } from 'ionicons/icons';
import type { UserModel } from '../../models/user';
import { callsignProblem, personNameProblem } from '../common/forms/accountRules';
import { CancelButton, DialogFailure, DialogFrame, FormDialog } from '../common/forms/FormDialog';
import { useDialogQuestion } from '../common/forms/useDialogQuestion';
import { useDialogSending } from '../common/forms/useDialogSending';
import { FormInput } from '../common/forms/FormInput';
import { useFormFields, type FieldErrors } from '../common/forms/useFormFields';
import { IonSelect, IonSelectOption } from '../common/formWidgets';
import './admin.css';

export interface UserEdit {
  name: string;
  callsign: string;
  role: string;
}

/** A block and its lifting close the dialog at once; an edit closes it once the server took it. */
export type UserEditAnswer = { kind: 'ban' } | { kind: 'unban' } | { kind: 'saved' };

/**
 * The role is missing here because it is picked from a list and has no check of its own.
 */
type TypedField = 'name' | 'callsign';
const fieldOf = (member: string): TypedField | undefined =>
  member === 'name' || member === 'callsign' ? member : undefined;

/**
 * Holds a key only for a field that has a problem, since spreading `false` adds nothing. A good
 * name with a bad callsign gives just `{ callsign }`, and two good values give an empty object.
 */
function problemsOf(edit: UserEdit): FieldErrors<TypedField> {
  const name = personNameProblem(edit.name);
  const callsign = callsignProblem(edit.callsign);
  return { ...(name !== null && { name }), ...(callsign !== null && { callsign }) };
}

type SaveEdit = (user: UserModel, edit: UserEdit) => Promise<unknown>;

function DialogBody({
  user,
  answer,
  save,
}: {
  user: UserModel;
  /**
   * Null stands for cancelling, so it is told apart from the three real answers.
   */
  answer: (answer: UserEditAnswer | null) => void;
  save: SaveEdit;
}) {
  const form = useFormFields(() => ({ name: user.name, callsign: user.callsign, role: user.role }), fieldOf);
  const sending = useDialogSending(form);
  // Taken from the stored user, not from the form: picking "admin" in the role list does not lock
  // the fields before the edit is saved.
  const isAdmin = user.role === 'admin';

  const submit = async () => {
    const { name, callsign, role } = form.current();
    // Trimming comes before the checks, so the checked text is the text sent: "  Anna " is judged
    // and saved as "Anna", and a name of spaces is judged as ''.
    const edit = { name: name.trim(), callsign: callsign.trim(), role };
    // The save is passed as a function so that `send` receives the problems along with it and can
    // decide whether to start it. Without a success the dialog gives no answer and stays open.
    if (await sending.send(problemsOf(edit), () => save(user, edit))) answer({ kind: 'saved' });
  };

  return (
    <DialogFrame
      title={`Пользователь #${user.id}`}
      actions={
        <>
          <CancelButton onClick={() => answer(null)} />
          {!isAdmin && (
            <IonButton fill="clear" disabled={sending.sending} onClick={() => void submit()}>
              Сохранить
            </IonButton>
          )}
        </>
      }
    >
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
          <FormInput form={form} field="name" label="Имя" />
          <FormInput form={form} field="callsign" label="Позывной" />
          <IonSelect
            label="Роль"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={form.values.role}
            onIonChange={(event) => {
              // The event's value is untyped, so anything but a non-empty string is ignored and
              // the form keeps its previous role.
              const chosen: unknown = event.detail.value;
              if (typeof chosen === 'string' && chosen !== '') form.change({ role: chosen });
            }}
          >
            <IonSelectOption value="user">Пользователь</IonSelectOption>
            <IonSelectOption value="moderator">Модератор</IonSelectOption>
            <IonSelectOption value="admin">Администратор</IonSelectOption>
          </IonSelect>
          <DialogFailure text={sending.failure} />
        </>
      )}
      <hr className="admin-divider" />
      {user.isBanned ? (
        <IonButton fill="outline" onClick={() => answer({ kind: 'unban' })}>
          <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
          Разблокировать
        </IonButton>
      ) : (
        <IonButton fill="outline" color="danger" onClick={() => answer({ kind: 'ban' })}>
          <IonIcon slot="start" icon={ban} aria-hidden="true" />
          Заблокировать
        </IonButton>
      )}
    </DialogFrame>
  );
}

/**
 * The dialog of one user, and the question that opens it. An edit is checked and sent by the
 * dialog itself, which stays open with what was typed until the server takes it.
 */
export function useUserEditDialog(save: SaveEdit) {
  const { asked, open, ask, dismissed } = useDialogQuestion<UserModel, UserEditAnswer>();
  // The serial as key makes React mount a new `DialogBody` for a new question; otherwise the form
  // could keep what was typed for the previous user.
  const dialog = (
    <FormDialog open={open} onDismissed={dismissed}>
      {asked && <DialogBody key={asked.serial} user={asked.question} answer={asked.answer} save={save} />}
    </FormDialog>
  );
  return { dialog, ask };
}
