import { SerialQueue, type KeyValueStore } from './key_value_store';

// Browsers have no keychain: values are encrypted with AES-GCM under a key that
// WebCrypto generates as non-extractable and IndexedDB keeps as an opaque object,
// so neither the token nor the key ever sits in readable form in the browser's storage.

const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'main';
const IV_BYTES = 12;

interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB: IDBFactory;
  crypto: Crypto;
  dbName?: string;
  /** Open the database and load the key at once, before the first value is asked for. */
  openEagerly?: boolean;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function createWebSecureStore(options: WebSecureStoreOptions): KeyValueStore {
  const { indexedDB, crypto } = options;
  const dbName = options.dbName ?? 'tobrix-secure-store';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const queue = new SerialQueue();
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function openDb(): Promise<IDBDatabase> {
    if (!dbPromise) {
      dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName, DB_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('Cannot open IndexedDB'));
        request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
      }).catch((e) => {
        dbPromise = null;
        throw e;
      });
    }
    return dbPromise;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb();
    const existing = await requestResult<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    const done = transactionDone(tx);
    done.catch(() => undefined);
    // add() rather than put(): another tab may have stored its key meanwhile, and then that key wins.
    const added = requestResult(tx.objectStore(KEYS).add(fresh, KEY_ID));
    try {
      await added;
      await done;
      return fresh;
    } catch {
      await done.catch(() => undefined);
      const winner = await requestResult<CryptoKey | undefined>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
      );
      if (!winner) throw new Error('Cannot store the encryption key');
      return winner;
    }
  }

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey().catch((e) => {
        keyPromise = null;
        throw e;
      });
    }
    return keyPromise;
  }

  async function read(name: string): Promise<string | null> {
    const db = await openDb();
    const entry = await requestResult<StoredEntry | undefined>(
      db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name),
    );
    if (!entry) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
        await key(),
        entry.data,
      );
      return decoder.decode(plain);
    } catch {
      throw new Error(`The stored value of "${name}" cannot be decrypted`);
    }
  }

  async function write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await key(),
      encoder.encode(value),
    );
    const db = await openDb();
    const tx = db.transaction(ENTRIES, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(ENTRIES).put({ iv, data } satisfies StoredEntry, name);
    await done;
  }

  async function remove(name: string): Promise<void> {
    const db = await openDb();
    const tx = db.transaction(ENTRIES, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(ENTRIES).delete(name);
    await done;
  }

  // A failure here is met again, and reported, by the first read or write.
  if (options.openEagerly) key().catch(() => undefined);

  return {
    read: (name) => queue.run(() => read(name)),
    write: (name, value) => queue.run(() => write(name, value)),
    delete: (name) => queue.run(() => remove(name)),
  };
}

/**
 * The browser's encrypted store: WebCrypto AES-GCM with a non-extractable key in IndexedDB. It is
 * built before the first screen, and the session restore reads the token right after that screen
 * is drawn: opening the database meanwhile takes that wait off the restore.
 */
export function createSecureStore(): KeyValueStore {
  return createWebSecureStore({ indexedDB: globalThis.indexedDB, crypto: globalThis.crypto, openEagerly: true });
}
