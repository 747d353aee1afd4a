import { useCallback, useState } from 'react';
import { refusedField } from '../../../services/api/apiException';

export type FieldErrors<F extends string> = Partial<Record<F, string>>;

export interface FieldErrorsControl<F extends string> {
  errors: FieldErrors<F>;
  /** Shows exactly these problems, as after checking the whole form. */
  show: (problems: FieldErrors<F>) => void;
  /** An edited field loses its mark. */
  clear: (fields: readonly string[]) => void;
  /** Marks the field a server refusal names, when the form has it; true when one was marked. */
  markRefusal: (failure: unknown) => boolean;
}

/** The marks under a form's fields; `fieldOf` maps a body member the server names to its field. */
export function useFieldErrors<F extends string>(
  fieldOf: (bodyMember: string) => F | undefined,
): FieldErrorsControl<F> {
  const [errors, setErrors] = useState<FieldErrors<F>>({});

  const clear = useCallback((fields: readonly string[]) => {
    setErrors((shown) => {
      if (!fields.some((field) => field in shown)) return shown;
      const kept = Object.entries(shown).filter(([field]) => !fields.includes(field));
      return Object.fromEntries(kept) as FieldErrors<F>;
    });
  }, []);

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

  return { errors, show: setErrors, clear, markRefusal };
}

/** Ionic shows a field's error text only on an invalid field that was touched. */
export function fieldClass(error: string | undefined, base = ''): string {
  return error !== undefined ? `${base} ion-invalid ion-touched`.trim() : base;
}
