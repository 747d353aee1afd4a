import { useCallback, useRef, useState } from 'react';
import { useFieldErrors } from '../forms/useFieldErrors';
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

const fieldOf = (member: string) => fieldOfBodyMember[member];

export function useChannelForm(initial: () => ChannelFormValues): ChannelForm {
  const [values, setValues] = useState(initial);
  const latest = useRef(values);
  const { errors, show, clear, markRefusal } = useFieldErrors(fieldOf);

  const change = useCallback(
    (changes: Partial<ChannelFormValues>) => {
      latest.current = { ...latest.current, ...changes };
      setValues(latest.current);
      clear(Object.keys(changes));
    },
    [clear],
  );

  const validate = useCallback(() => {
    const problems = formProblems(latest.current);
    show(problems);
    return Object.keys(problems).length === 0;
  }, [show]);

  const current = useCallback(() => latest.current, []);

  return { values, change, errors, validate, markRefusal, current };
}
