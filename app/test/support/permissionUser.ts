import type { PermissionPrompts } from '../../src/services/permissions/permissionGate';

/** A user who reads what the app says and, after a refusal, takes the settings when `toSettings`. */
export function permissionUser(toSettings = false) {
  const said: string[] = [];
  const prompts: PermissionPrompts = {
    explain: (kind) => void said.push(`explain ${kind}`),
    refused: async (kind, canOpenSettings) => {
      said.push(`refused ${kind}${canOpenSettings ? ' +settings' : ''}`);
      return toSettings;
    },
  };
  return { said, prompts };
}
