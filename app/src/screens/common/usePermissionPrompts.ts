/*
 * Turns permission events into what the user sees, with texts looked up by permission kind. An
 * explanation goes to the message bar and nothing waits for it, while a refusal opens an alert and
 * answers with a promise of a boolean.
 */
import { useIonAlert } from '@ionic/react';
import { useMemo } from 'react';
import type { PermissionPrompts } from '../../services/permissions/permissionGate';
import { closeText, openSettingsText, permissionTexts } from '../../services/permissions/permissionTexts';
import { useMessageBar } from './useMessageBar';

/** The explanation as a message bar beside the system prompt; a refusal as a notice with the way to the settings. */
export function usePermissionPrompts(): PermissionPrompts {
  const showMessage = useMessageBar();
  const [present] = useIonAlert();
  return useMemo(
    () => ({
      explain: (kind) => showMessage(permissionTexts[kind].explanation),
      refused: (kind, canOpenSettings) =>
        new Promise<boolean>((resolve) => {
          const texts = permissionTexts[kind];
          void present({
            header: texts.refusedTitle,
            message: texts.refusedMessage,
            buttons: [
              { text: closeText, role: 'cancel' },
              ...(canOpenSettings ? [{ text: openSettingsText, role: 'confirm' }] : []),
            ],
            // Only the settings button has the confirm role, so closing the alert any other way
            // gives false. A failed present gives false too, which keeps the caller from waiting
            // forever.
            onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
          }).catch(() => resolve(false));
        }),
    }),
    [showMessage, present],
  );
}
