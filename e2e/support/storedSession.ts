/*
 * Writes a token and a user into the page's IndexedDB as two encrypted records: it opens the
 * database, gets or makes the key, then seals and stores each value in turn.
 */
import type { Page } from '@playwright/test';

/**
 * Seals a session into the app's browser storage the way an earlier run of the app left it:
 * AES-GCM under the profile's non-extractable key in IndexedDB.
 */
export async function storeSession(page: Page, token: string, user: object): Promise<void> {
  // IndexedDB belongs to an origin, so the page must already be on the app's address.
  await page.evaluate(
    async ({ token, user }) => {
      const request = indexedDB.open('zarvel-secure-storage', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const done = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      let key = (await done(db.transaction('keys').objectStore('keys').get('master'))) as
        CryptoKey | undefined;
      // A key already there is reused, because replacing it would make values sealed under it
      // unreadable.
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
      }
      for (const [name, value] of [
        ['ptt_session_token', token],
        ['ptt_session_user', JSON.stringify(user)],
      ] as const) {
        // AES-GCM must not repeat an IV under one key, so each value gets a new one, stored beside
        // its ciphertext for decryption.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        );
        // Opened only after the encryption has finished: an IndexedDB transaction left without
        // requests during that wait would commit itself.
        await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
      }
      db.close();
    },
    { token, user },
  );
}
