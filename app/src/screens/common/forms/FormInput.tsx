import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import type { FormFields } from './useFormFields';

type TextField<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V] & string;

type InputLook = Omit<
  ComponentProps<typeof IonInput>,
  'value' | 'errorText' | 'onIonInput' | 'labelPlacement' | 'fill'
>;

/** An outlined text field of a form: its value, its mark, and edits that drop the mark. */
export function FormInput<V extends object>({
  form,
  field,
  className,
  ...look
}: InputLook & { form: FormFields<V>; field: TextField<V> }) {
  const error = form.errors[field];
  return (
    <IonInput
      {...look}
      // Ionic shows a field's error text only on an invalid field that was touched.
      className={error !== undefined ? `${className ?? ''} ion-invalid ion-touched`.trim() : className}
      errorText={error}
      labelPlacement="floating"
      fill="outline"
      value={form.values[field] as string}
      onIonInput={(event) => form.change({ [field]: event.detail.value ?? '' } as Partial<V>)}
    />
  );
}
