import { useCallback, useRef, useState } from 'react';
import { refusedField } from '../../../services/api/apiException';
import {
  fieldOfBodyMember,
  formProblems,
  type ChannelFormErrors,
  type ChannelFormValues,
} from './channelFormValues';

export interface ChannelForm {
  values: ChannelFormValues;
  change: (changes: Partial<ChannelFormValues>) => void;
  /** Shown under each field after the last validation or refusal, until that field is edited. */
  errors: ChannelFormErrors;
  /** Checks every field at once and shows what fails; true when the form may be sent. */
  validate: () => boolean;
  /** Marks the field a server refusal names, when the form has it. */
  markRefusal: (failure: unknown) => void;
  /** The values as last typed, for actions started in the same frame as a keystroke. */
  current: () => ChannelFormValues;
}

export function useChannelForm(initial: () => ChannelFormValues): ChannelForm {
  const [values, setValues] = useState(initial);
  const latest = useRef(values);
  const [errors, setErrors] = useState<ChannelFormErrors>({});

  const change = useCallback((changes: Partial<ChannelFormValues>) => {
    latest.current = { ...latest.current, ...changes };
    setValues(latest.current);
    setErrors((shown) => {
      const edited = Object.keys(changes).filter((field) => field in shown);
      if (edited.length === 0) return shown;
      return Object.fromEntries(Object.entries(shown).filter(([field]) => !edited.includes(field)));
    });
  }, []);

  const validate = useCallback(() => {
    const problems = formProblems(latest.current);
    setErrors(problems);
    return Object.keys(problems).length === 0;
  }, []);

  const markRefusal = useCallback((failure: unknown) => {
    const refusal = refusedField(failure);
    const field = refusal && fieldOfBodyMember[refusal.field];
    if (refusal && field) setErrors((shown) => ({ ...shown, [field]: refusal.message }));
  }, []);

  const current = useCallback(() => latest.current, []);

  return { values, change, errors, validate, markRefusal, current };
}
