import { useCallback, useRef, useState } from 'react';
import { refusedField } from '../../../services/api/apiException';

export type FieldErrors<F extends string> = Partial<Record<F, string>>;

type Field<V> = keyof V & string;

/** A form's values with the marks under its fields. */
export interface FormFields<V extends object> {
  values: V;
  /** Takes edited values in; each edited field loses its mark. */
  change: (changes: Partial<V>) => void;
  /** The values as last typed, for actions started in the same frame as a keystroke. */
  current: () => V;
  errors: FieldErrors<Field<V>>;
  /** Shows exactly these problems, as after checking the whole form. */
  show: (problems: FieldErrors<Field<V>>) => void;
  /** Marks the field a server refusal names, when the form has it; true when one was marked. */
  markRefusal: (failure: unknown) => boolean;
}

/** `fieldOf` maps a body member the server names in a refusal to the form's field. */
export function useFormFields<V extends object>(
  initial: () => V,
  fieldOf: (bodyMember: string) => Field<V> | undefined,
): FormFields<V> {
  const [values, setValues] = useState(initial);
  const latest = useRef(values);
  const [errors, setErrors] = useState<FieldErrors<Field<V>>>({});

  const change = useCallback((changes: Partial<V>) => {
    latest.current = { ...latest.current, ...changes };
    setValues(latest.current);
    const edited = Object.keys(changes);
    setErrors((shown) => {
      if (!edited.some((field) => field in shown)) return shown;
      const kept = { ...shown };
      for (const field of edited) delete kept[field as Field<V>];
      return kept;
    });
  }, []);

  const current = useCallback(() => latest.current, []);

  const markRefusal = useCallback(
    (failure: unknown) => {
      const refusal = refusedField(failure);
      const field = refusal ? fieldOf(refusal.field) : undefined;
      if (!refusal || field === undefined) return false;
      setErrors((shown) => ({ ...shown, [field]: refusal.message }));
      return true;
    },
    [fieldOf],
  );

  return { values, change, current, errors, show: setErrors, markRefusal };
}
