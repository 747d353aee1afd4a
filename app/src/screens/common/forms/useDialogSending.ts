import { useState } from 'react';
import { failureText } from '../../../services/failureText';
import { useInFlight } from '../useInFlight';
import type { FieldErrors, FormFields } from './useFormFields';

/**
 * A dialog's form sent once it passes its own checks. A refusal is shown under the field it names,
 * or else inside the dialog, which stays open with what was typed.
 */
export function useDialogSending<V extends object>(form: FormFields<V>) {
  const sending = useInFlight();
  const [failure, setFailure] = useState<string | null>(null);

  /** Shows the problems; when there are none, sends, and resolves true once the server took it. */
  const send = async (problems: FieldErrors<keyof V & string>, request: () => Promise<unknown>) => {
    if (sending.active()) return false;
    form.show(problems);
    if (Object.keys(problems).length > 0) return false;
    sending.begin();
    setFailure(null);
    try {
      await request();
    } catch (error) {
      sending.end();
      if (!form.markRefusal(error)) setFailure(`Ошибка: ${failureText(error)}`);
      return false;
    }
    return true;
  };

  return { sending: sending.busy, failure, send };
}
