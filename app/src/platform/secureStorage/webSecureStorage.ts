/*
 * Seals each string with AES-GCM and keeps it in IndexedDB beside its IV, with the key in a second
 * store of the same database. Reading a stored value and writing both need the key, which is
 * loaded or created on first use and then kept as a promise; deleting does not.
 */
import type { SecureStorage } from './secureStorage';

const databaseName = 'zarvel-secure-storage';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  // Runs only when the browser has no version 1 of this database yet, and before the open
  // succeeds. Another store would need a higher version number.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStore);
    request.result.createObjectStore(valueStore);
  };
  return promised(request);
}

/**
 * Browser storage: values are sealed with AES-GCM under a non-extractable key that lives in
 * IndexedDB, so neither the key nor the plain values can be read out of the profile as text.
 */
export class WebSecureStorage implements SecureStorage {
  private database: Promise<IDBDatabase> | null = null;
  private masterKey: Promise<CryptoKey> | null = null;

  async read(key: string): Promise<string | null> {
    const sealed = (await this.run(valueStore, 'readonly', (store) => store.get(key))) as
      SealedValue | undefined;
    if (!sealed) return null;
    // Decryption rejects when the key does not match or the data was altered, so a damaged entry
    // throws, while null means there is no entry.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // Each write needs a fresh IV, because repeating one under the same key breaks AES-GCM.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction opens, since IndexedDB closes a transaction that
    // is left waiting on other work.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.run(valueStore, 'readwrite', (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.run(valueStore, 'readwrite', (store) => store.delete(key));
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    this.database ??= openDatabase();
    const store = (await this.database).transaction(storeName, mode).objectStore(storeName);
    // The action must issue its request at once, without awaiting anything first, or the
    // transaction may already be closed.
    return promised(action(store));
  }

  private key(): Promise<CryptoKey> {
    // Simultaneous first callers share one promise and so one key; a failure clears it, and the
    // next call tries again.
    this.masterKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.masterKey = null;
      throw error;
    });
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = (await this.run(keyStore, 'readonly', (store) => store.get(masterKeyId))) as
      CryptoKey | undefined;
    if (stored) return stored;
    // False makes the key non-extractable; IndexedDB can still store the key object itself.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // "add" refuses to overwrite a key another tab created meanwhile; re-read the winner then.
    try {
      await this.run(keyStore, 'readwrite', (store) => store.add(created, masterKeyId));
      return created;
    } catch {
      const winner = (await this.run(keyStore, 'readonly', (store) => store.get(masterKeyId))) as
        CryptoKey | undefined;
      // No key here means the add failed for another reason than a competing tab.
      if (!winner) throw new Error('Secure storage key could not be stored');
      return winner;
    }
  }
}
