import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export interface DialogField {
  name: string;
  label: string;
  type?: 'text' | 'password' | 'email';
  /** A hint for password managers ("current-password", "new-password", …). */
  autocomplete?: string;
}

export interface ConfirmDialog {
  title: string;
  /** An optional warning under the question. */
  message?: string;
  /** The one button that answers yes. */
  confirmText: string;
  /** A yes that removes or ends something: drawn in the theme's error colour. */
  destructive?: boolean;
  fields?: DialogField[];
}

/** What the dialog's fields held when it was answered yes, keyed by field name. */
export type DialogValues = Record<string, string>;

/**
 * A question with "Отмена" and one yes button. Resolves with the field values on yes and with
 * null on "Отмена" or any other dismissal, so callers send only on an explicit yes.
 */
export function useConfirmDialog(): (dialog: ConfirmDialog) => Promise<DialogValues | null> {
  const [present] = useIonAlert();
  return useCallback(
    (dialog: ConfirmDialog) =>
      new Promise<DialogValues | null>((resolve) => {
        void present({
          header: dialog.title,
          ...(dialog.message !== undefined ? { message: dialog.message } : {}),
          inputs: (dialog.fields ?? []).map((field) => ({
            name: field.name,
            type: field.type ?? 'text',
            placeholder: field.label,
            attributes: {
              'aria-label': field.label,
              ...(field.autocomplete !== undefined ? { autocomplete: field.autocomplete } : {}),
            },
          })),
          buttons: [
            { text: 'Отмена', role: 'cancel' },
            {
              text: dialog.confirmText,
              role: 'confirm',
              ...(dialog.destructive === true ? { cssClass: 'alert-button-destructive' } : {}),
            },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string; data?: { values?: unknown } }>) => {
            if (event.detail.role !== 'confirm') return resolve(null);
            resolve(valuesOf(event.detail.data?.values));
          },
        }).catch(() => resolve(null));
      }),
    [present],
  );
}

function valuesOf(values: unknown): DialogValues {
  if (typeof values !== 'object' || values === null) return {};
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value ?? '')]));
}
