import { Capacitor } from '@capacitor/core';
import { nativeFallback } from '../nativeFallback';
import { CapacitorPermissions } from './capacitorPermissions';
import { FallbackPermissions } from './fallbackPermissions';
import type { DevicePermissions } from './permissions';
import { WebPermissions } from './webPermissions';

export type * from './permissions';

let shared: DevicePermissions | null = null;

export function devicePermissions(): DevicePermissions {
  shared ??= Capacitor.isNativePlatform()
    ? new FallbackPermissions(new CapacitorPermissions(), new WebPermissions(), nativeFallback)
    : new WebPermissions();
  return shared;
}
