/*
 * Picks the storage by platform, the plugin in the native app and IndexedDB in a browser, with a
 * new instance per call.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorSecureStorage } from './capacitorSecureStorage';
import type { SecureStorage } from './secureStorage';
import { WebSecureStorage } from './webSecureStorage';

export type { SecureStorage } from './secureStorage';

export function createSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStorage() : new WebSecureStorage();
}
