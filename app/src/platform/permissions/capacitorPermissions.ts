import type { PermissionState } from '@capacitor/core';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { appSettingsPlugin, audioSessionPlugin } from '../nativePlugins';
import type { DevicePermissions, PermissionKind, PermissionStatus } from './permissions';

/** Android keeps asking after a first refusal (with a rationale) until the user says "never". */
function statusOf(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** Microphone and Bluetooth through the app's audio plugin; notifications through the foreground service's. */
export class CapacitorPermissions implements DevicePermissions {
  readonly canOpenSettings = true;

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'notifications') return statusOf((await ForegroundService.checkPermissions()).display);
    return statusOf((await audioSessionPlugin.checkPermissions())[kind]);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'notifications') return statusOf((await ForegroundService.requestPermissions()).display);
    return statusOf((await audioSessionPlugin.requestPermissions({ permissions: [kind] }))[kind]);
  }

  openSettings(): Promise<void> {
    return appSettingsPlugin.open();
  }
}
