import { useCallback, useRef, useState } from 'react';
import { useFieldErrors, type FieldErrorsControl } from './useFieldErrors';

/** A form's values with the marks under its fields. */
export interface FormFields<V extends object> extends Omit<FieldErrorsControl<keyof V & string>, 'clear'> {
  values: V;
  /** Takes edited values in; each edited field loses its mark. */
  change: (changes: Partial<V>) => void;
  /** The values as last typed, for actions started in the same frame as a keystroke. */
  current: () => V;
}

/** `fieldOf` maps a body member the server names in a refusal to the form's field. */
export function useFormFields<V extends object>(
  initial: () => V,
  fieldOf: (bodyMember: string) => (keyof V & string) | undefined,
): FormFields<V> {
  const [values, setValues] = useState(initial);
  const latest = useRef(values);
  const { errors, show, clear, markRefusal } = useFieldErrors(fieldOf);

  const change = useCallback(
    (changes: Partial<V>) => {
      latest.current = { ...latest.current, ...changes };
      setValues(latest.current);
      clear(Object.keys(changes));
    },
    [clear],
  );
  const current = useCallback(() => latest.current, []);

  return { values, change, current, errors, show, markRefusal };
}
