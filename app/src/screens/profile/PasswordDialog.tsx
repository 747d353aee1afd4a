/*
 * Offers the password change as a hook: the caller renders the returned `dialog` and awaits `ask`.
 * The question and its answer live in `useDialogQuestion`, the typed values in the form, the
 * sending state in `useDialogSending`. A submit takes the form's values through `passwordProblems`
 * and the caller's `send`, and only success answers the question.
 */
import { IonButton } from '@ionic/react';
import { passwordProblems, type PasswordChange } from '../common/forms/accountRules';
import { CancelButton, DialogFailure, DialogFrame, FormDialog } from '../common/forms/FormDialog';
import { useDialogQuestion } from '../common/forms/useDialogQuestion';
import { useDialogSending } from '../common/forms/useDialogSending';
import { FormInput } from '../common/forms/FormInput';
import { useFormFields } from '../common/forms/useFormFields';

type Field = keyof PasswordChange;

/**
 * Drives both the inputs, in this order, and the lookup in `fieldOf`, so a field added here gets
 * both.
 */
const fields: readonly {
  name: Field;
  label: string;
  autocomplete: 'current-password' | 'new-password';
}[] = [
  { name: 'current_password', label: 'Текущий пароль', autocomplete: 'current-password' },
  { name: 'new_password', label: 'Новый пароль', autocomplete: 'new-password' },
  { name: 'new_password_confirmation', label: 'Повтор пароля', autocomplete: 'new-password' },
];

/**
 * Narrows a plain string to a field name: 'new_password' comes back as itself, 'email' gives
 * undefined.
 */
const fieldOf = (member: string) => fields.find((field) => field.name === member)?.name;

type SendChange = (change: PasswordChange) => Promise<unknown>;

function DialogBody({ answer, send }: { answer: (done: true | null) => void; send: SendChange }) {
  const form = useFormFields<PasswordChange>(
    () => ({ current_password: '', new_password: '', new_password_confirmation: '' }),
    fieldOf,
  );
  const sending = useDialogSending(form);

  const submit = async () => {
    // Passwords go as typed, spaces and all.
    const change = form.current();
    // The object that was checked is the one that is sent. A falsy result leaves the question
    // unanswered, so the user can correct the input and submit again.
    if (await sending.send(passwordProblems(change), () => send(change))) answer(true);
  };

  return (
    <DialogFrame
      title="Смена пароля"
      actions={
        <>
          <CancelButton onClick={() => answer(null)} />
          <IonButton fill="clear" disabled={sending.sending} onClick={() => void submit()}>
            Сменить
          </IonButton>
        </>
      }
    >
      {fields.map((field) => (
        <FormInput
          key={field.name}
          form={form}
          field={field.name}
          label={field.label}
          type="password"
          autocomplete={field.autocomplete}
        />
      ))}
      <DialogFailure text={sending.failure} />
    </DialogFrame>
  );
}

/**
 * The password change, checked and sent by the dialog itself, which stays open with what was
 * typed until the server takes it; `ask` resolves with true once it has, null when closed unsent.
 */
export function usePasswordDialog(send: SendChange) {
  // The question itself carries no data, hence null. Keying the body by the question's serial
  // makes React mount a new body when the serial changes, with a form that starts from empty
  // fields.
  const { asked, open, ask, dismissed } = useDialogQuestion<null, true>();
  const dialog = (
    <FormDialog open={open} onDismissed={dismissed}>
      {asked && <DialogBody key={asked.serial} answer={asked.answer} send={send} />}
    </FormDialog>
  );
  return { dialog, ask: () => ask(null) };
}
