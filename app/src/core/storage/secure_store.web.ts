import { SerialQueue, type KeyValueStore } from './key_value_store';

// Our own: expo-secure-store has no web implementation, and the browser storage libraries keep
// values readable. Browsers have no keychain: values are encrypted with AES-GCM under a key that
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
  /**
   * Entries read at once with the key, in the same transaction (implies `openEagerly`). The
   * first read of each is answered by that read unless a write or deletion of it was issued
   * first; every later read goes to the database.
   */
  readAhead?: readonly string[];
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
  const ahead = new Map<string, Promise<string | null>>();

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

  async function createKey(db: IDBDatabase): Promise<CryptoKey> {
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

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb();
    const existing = await requestResult<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    return existing ?? createKey(db);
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

  async function decrypt(name: string, entry: StoredEntry | undefined, cryptoKey: Promise<CryptoKey>) {
    if (!entry) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
        await cryptoKey,
        entry.data,
      );
      return decoder.decode(plain);
    } catch {
      throw new Error(`The stored value of "${name}" cannot be decrypted`);
    }
  }

  async function read(name: string): Promise<string | null> {
    const early = ahead.get(name);
    if (early) {
      ahead.delete(name);
      try {
        return await early;
      } catch {
        // the early read failed (the database did not open): this one tries on its own
      }
    }
    const db = await openDb();
    const entry = await requestResult<StoredEntry | undefined>(
      db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name),
    );
    return decrypt(name, entry, key());
  }

  /** The key and the named entries in one transaction: one trip to the database for all of them. */
  function startReadAhead(names: readonly string[]): void {
    const entries = openDb().then((db) => {
      const tx = db.transaction([KEYS, ENTRIES], 'readonly');
      const keyRead = requestResult<CryptoKey | undefined>(tx.objectStore(KEYS).get(KEY_ID));
      const reads = names.map((name) => requestResult<StoredEntry | undefined>(tx.objectStore(ENTRIES).get(name)));
      return { db, keyRead, reads };
    });
    keyPromise = entries
      .then(async ({ db, keyRead }) => (await keyRead) ?? createKey(db))
      .catch((e) => {
        keyPromise = null;
        throw e;
      });
    const cryptoKey = keyPromise;
    cryptoKey.catch(() => undefined);
    names.forEach((name, i) => {
      const value = entries.then(async ({ reads }) => decrypt(name, await reads[i], cryptoKey));
      value.catch(() => undefined);
      ahead.set(name, value);
    });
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
  if (options.readAhead?.length) startReadAhead(options.readAhead);
  else if (options.openEagerly) key().catch(() => undefined);

  return {
    read: (name) => queue.run(() => read(name)),
    // Issued after the early read, a change makes it out of date at once.
    write: (name, value) => {
      ahead.delete(name);
      return queue.run(() => write(name, value));
    },
    delete: (name) => {
      ahead.delete(name);
      return queue.run(() => remove(name));
    },
  };
}

let warmed: KeyValueStore | null = null;

/**
 * Opens the browser's store and reads the key and the named entries, in one trip to the database,
 * while the page's code runs and its first screen is built: the store that `createSecureStore`
 * hands out next takes over what was read.
 */
export function warmUpSecureStore(readAhead: readonly string[]): void {
  if (warmed || !globalThis.indexedDB || !globalThis.crypto?.subtle) return;
  warmed = createWebSecureStore({ indexedDB: globalThis.indexedDB, crypto: globalThis.crypto, readAhead });
}

/** The browser's encrypted store: WebCrypto AES-GCM with a non-extractable key in IndexedDB. */
export function createSecureStore(): KeyValueStore {
  const store =
    warmed ?? createWebSecureStore({ indexedDB: globalThis.indexedDB, crypto: globalThis.crypto, openEagerly: true });
  warmed = null;
  return store;
}
