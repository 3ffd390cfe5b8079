import type { SecureStore } from '../ports';

// Items live in IndexedDB, sealed with AES-GCM under a key the page cannot export, so the
// profile's files on disk never hold a token in clear. A browser has no user-authentication
// gate or device-bound class, so those options change nothing here.

const DB_NAME = 'zandel-secure-store';
const ITEMS = 'items';
const KEYS = 'keys';
const KEY_ID = 'seal-v1';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Secure store request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Secure store transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Secure store transaction aborted'));
  });
}

function checkKey(key: string): void {
  // Same rule as the device store, so a key that works here works on the phone.
  if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error('Invalid secure store key');
}

export function createWebSecureStore(dbName = DB_NAME): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!dbPromise) {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(ITEMS);
        req.result.createObjectStore(KEYS);
      };
      dbPromise = request(req).catch((error) => {
        dbPromise = null;
        throw error;
      });
    }
    return dbPromise;
  }

  async function sealKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const db = await open();
        const found = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
        if (found) return found as CryptoKey;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const tx = db.transaction(KEYS, 'readwrite');
        // add() fails when another tab stored a key first; then that one is used.
        tx.objectStore(KEYS).add(key, KEY_ID);
        try {
          await done(tx);
          return key;
        } catch {
          const stored = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
          if (!stored) throw new Error('Secure store key could not be saved');
          return stored as CryptoKey;
        }
      })().catch((error) => {
        keyPromise = null;
        throw error;
      });
    }
    return keyPromise;
  }

  return {
    async getItem(key) {
      checkKey(key);
      const db = await open();
      const item = (await request(db.transaction(ITEMS).objectStore(ITEMS).get(key))) as SealedItem | undefined;
      if (!item) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: item.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        await sealKey(),
        item.data,
      );
      return new TextDecoder().decode(plain);
    },

    async setItem(key, value) {
      checkKey(key);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The item's name is bound in, so a sealed value cannot be swapped onto another key.
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) }, await sealKey(), new TextEncoder().encode(value));
      const db = await open();
      const tx = db.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).put({ iv, data } satisfies SealedItem, key);
      await done(tx);
    },

    async deleteItem(key) {
      checkKey(key);
      const db = await open();
      const tx = db.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).delete(key);
      await done(tx);
    },

    // the browser has no per-item prompt; the sealed items need nothing of the user
    canRequireAuthentication: async () => true,
  };
}
