import { useCallback, useRef, useState } from 'react';
import { nameProblem, type ChannelFormValues } from './channelFormValues';

export interface ChannelForm {
  values: ChannelFormValues;
  change: (changes: Partial<ChannelFormValues>) => void;
  /** Shown under the name field after the last validation; typing does not revalidate. */
  nameError: string | null;
  /** Checks every field at once and shows what fails; true when the form may be sent. */
  validate: () => boolean;
  /** The values as last typed, for actions started in the same frame as a keystroke. */
  current: () => ChannelFormValues;
}

export function useChannelForm(initial: () => ChannelFormValues): ChannelForm {
  const [values, setValues] = useState(initial);
  const latest = useRef(values);
  const [nameError, setNameError] = useState<string | null>(null);

  const change = useCallback((changes: Partial<ChannelFormValues>) => {
    latest.current = { ...latest.current, ...changes };
    setValues(latest.current);
  }, []);

  const validate = useCallback(() => {
    const problem = nameProblem(latest.current.name);
    setNameError(problem);
    return problem === null;
  }, []);

  const current = useCallback(() => latest.current, []);

  return { values, change, nameError, validate, current };
}
