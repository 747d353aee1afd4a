/*
 * Passes reads, writes and deletes straight to the Keystore-backed plugin and keeps no state; a
 * failure in the plugin reaches the caller as a rejected promise.
 */
import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secureStorage';

/** Android: values sealed by the Keystore-backed plugin. */
export class CapacitorSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return KeystoreStorage.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return KeystoreStorage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return KeystoreStorage.removeItem(key);
  }
}
