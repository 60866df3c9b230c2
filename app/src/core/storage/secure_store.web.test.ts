/*
 * Exercises the browser store against fake-indexeddb and Node's Web Crypto. Cases usually write
 * through one store and then look at the same factory again, either over a raw connection or
 * through a second store that plays the reloaded page. Later groups count calls to the database to
 * show what was fetched early, and the last case goes through the globals as the application does.
 */
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { IDBFactory, IDBDatabase as FakeIDBDatabase, IDBObjectStore as FakeIDBObjectStore } from 'fake-indexeddb';

import { createSecureStore, createWebSecureStore, warmUpSecureStore } from './secure_store.web';

/**
 * Contains `plain-token`, the fragment the encryption case searches for in what was stored.
 */
const TOKEN = '41|plain-token-text-abcdef0123456789';
/**
 * Hides the global of the same name, so the stores and the export check below share Node's
 * implementation.
 */
const crypto = webcrypto as unknown as Crypto;

// The test environment's structuredClone polyfill drops CryptoKey objects; browsers and
// Node clone them natively, so give fake-indexeddb Node's own clone.
function nodeStructuredClone<T>(value: T): T {
  // `structuredClone` has to return at once, and a message port clones natively while
  // `receiveMessageOnPort` takes the message without waiting for an event.
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(value);
  const received = receiveMessageOnPort(port2)!.message as T;
  port1.close();
  return received;
}
globalThis.structuredClone = nodeStructuredClone as typeof structuredClone;

/**
 * Each call makes a fresh factory, so cases can reuse the name `test-store` without seeing each
 * other's data.
 */
function setup() {
  const indexedDB = new IDBFactory();
  const store = createWebSecureStore({ indexedDB, crypto, dbName: 'test-store' });
  return { indexedDB, store };
}

/**
 * Opens without a version and so takes the database as it stands. Call it only after a store has
 * written: on an empty factory it would create a database with no object stores.
 */
function openRaw(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open('test-store');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Returns values without their keys, in key order; the IV case relies on that to receive `a`
 * before `b`.
 */
function all(db: IDBDatabase, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const r = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Tries each start where the needle still fits: 5 bytes against 3 means starts 0, 1 and 2. A
 * needle longer than the haystack gives false, an empty one true.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function bytesOf(v: unknown): Uint8Array {
  return v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array((v as Uint8Array).buffer);
}

describe('web secure store', () => {
  it('writes, reads, overwrites and deletes', async () => {
    const { store } = setup();
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', TOKEN);
    expect(await store.read('auth_token')).toBe(TOKEN);
    // Six characters but ten bytes in UTF-8, so text encoded at one byte per character would not
    // come back intact.
    await store.write('auth_token', 'zażółć');
    expect(await store.read('auth_token')).toBe('zażółć');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
  });

  it('keeps no readable token or extractable key in IndexedDB', async () => {
    const { indexedDB, store } = setup();
    await store.write('auth_token', TOKEN);
    const db = await openRaw(indexedDB);
    const entries = (await all(db, 'entries')) as { iv: Uint8Array; data: ArrayBuffer }[];
    const keys = (await all(db, 'keys')) as CryptoKey[];
    db.close();

    expect(entries).toHaveLength(1);
    expect(JSON.stringify(entries)).not.toContain('plain-token');
    // An ArrayBuffer turns into `{}` in JSON, so the text check above cannot see the ciphertext;
    // it is searched byte by byte as well.
    const needle = new TextEncoder().encode('plain-token');
    expect(containsBytes(bytesOf(entries[0].data), needle)).toBe(false);
    expect(entries[0].iv).toHaveLength(12);

    expect(keys).toHaveLength(1);
    // Such a key can still be stored and used by the page, but its raw bytes cannot be exported,
    // as the rejection below confirms.
    expect(keys[0].extractable).toBe(false);
    expect(keys[0].algorithm).toMatchObject({ name: 'AES-GCM' });
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const { indexedDB, store } = setup();
    // The same text is written twice on purpose: under one key, a repeated IV would produce
    // identical ciphertext.
    await store.write('a', TOKEN);
    await store.write('b', TOKEN);
    const db = await openRaw(indexedDB);
    const [a, b] = (await all(db, 'entries')) as { iv: Uint8Array; data: ArrayBuffer }[];
    db.close();
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(bytesOf(a.data)).equals(Buffer.from(bytesOf(b.data)))).toBe(false);
  });

  it('runs operations in the order they were issued', async () => {
    const { store } = setup();
    // The array literal issues all three without awaiting, so they are pending together and only
    // the store's own ordering separates them.
    const ops = [store.write('auth_token', TOKEN), store.delete('auth_token'), store.read('auth_token')];
    const results = await Promise.all(ops);
    expect(results[2]).toBeNull();
    // The opposite order, so a store in which deletions simply win would fail here.
    const again = [store.delete('auth_token'), store.write('auth_token', 'second'), store.read('auth_token')];
    expect((await Promise.all(again))[2]).toBe('second');
  });

  it('is read back by a later store over the same database (a page reload)', async () => {
    const { indexedDB, store } = setup();
    await store.write('auth_token', TOKEN);
    // Shares only the factory and the name with the first store, so it has to take the key from
    // the database rather than from memory.
    const reloaded = createWebSecureStore({ indexedDB, crypto, dbName: 'test-store' });
    expect(await reloaded.read('auth_token')).toBe(TOKEN);
  });

  it('refuses a tampered value or one moved under another name', async () => {
    const { indexedDB, store } = setup();
    await store.write('auth_token', TOKEN);
    const db = await openRaw(indexedDB);
    const [entry] = (await all(db, 'entries')) as { iv: Uint8Array; data: ArrayBuffer }[];
    const tampered = new Uint8Array(bytesOf(entry.data));
    // One flipped bit is enough: AES-GCM authenticates the ciphertext and refuses to decrypt it.
    tampered[0] ^= 1;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ iv: entry.iv, data: tampered.buffer }, 'auth_token');
      // This copy is undamaged and under the same key, so its refusal shows that the entry's name
      // takes part in the check.
      tx.objectStore('entries').put(entry, 'other');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    await expect(store.read('auth_token')).rejects.toThrow('cannot be decrypted');
    await expect(store.read('other')).rejects.toThrow('cannot be decrypted');
  });

  it('opened eagerly, has its database and key in place before the first read, and still reads what a reload finds', async () => {
    const indexedDB = new IDBFactory();
    await createWebSecureStore({ indexedDB, crypto, dbName: 'test-store' }).write('auth_token', TOKEN);
    // Spied on only after the seeding store has opened its own connection, so the counts belong to
    // the eager store alone.
    const open = jest.spyOn(indexedDB, 'open');
    const store = createWebSecureStore({ indexedDB, crypto, dbName: 'test-store', openEagerly: true });
    // Checked before any await: the opening must start inside the call that creates the store.
    expect(open).toHaveBeenCalledTimes(1);
    expect(await store.read('auth_token')).toBe(TOKEN);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opened eagerly over a database that cannot open, reports the failure on the first read and opens on the next', async () => {
    const indexedDB = new IDBFactory();
    const realOpen = indexedDB.open.bind(indexedDB);
    // The counter goes 2, 1, 0, so two calls throw and the third gets through. The eager opening
    // uses the first, and the first read has to meet the second for the next read to succeed.
    let failures = 2;
    jest.spyOn(indexedDB, 'open').mockImplementation((name: string, version?: number) => {
      if (failures-- > 0) throw new Error('IndexedDB unavailable');
      return realOpen(name, version);
    });
    const store = createWebSecureStore({ indexedDB, crypto, dbName: 'test-store', openEagerly: true });
    await expect(store.read('auth_token')).rejects.toThrow('IndexedDB unavailable');
    expect(await store.read('auth_token')).toBeNull();
  });

  describe('reading ahead', () => {
    // A database holding a token, and counts of what a store opened over it asks the database.
    async function stored() {
      const indexedDB = new IDBFactory();
      await createWebSecureStore({ indexedDB, crypto, dbName: 'test-store' }).write('auth_token', TOKEN);
      // The store makes its own connection, out of the test's reach, so the prototypes are spied
      // on; doing it after the seeding write keeps that write out of the counts.
      const transactions = jest.spyOn(FakeIDBDatabase.prototype, 'transaction');
      const gets = jest.spyOn(FakeIDBObjectStore.prototype, 'get');
      const readAhead = () =>
        createWebSecureStore({ indexedDB, crypto, dbName: 'test-store', readAhead: ['auth_token'] });
      return { indexedDB, transactions, gets, readAhead };
    }
    // The spied prototypes serve every database in the file, so a spy left behind would carry its
    // counts into the next case.
    afterEach(() => jest.restoreAllMocks());

    it('reads the key and the entry in one transaction, and the first read takes that, asking nothing more', async () => {
      const { transactions, gets, readAhead } = await stored();
      const store = readAhead();
      expect(await store.read('auth_token')).toBe(TOKEN);
      expect(transactions).toHaveBeenCalledTimes(1);
      expect(transactions.mock.calls[0][0]).toEqual(['keys', 'entries']);
      // One get for the key and one for the entry; a read that went back to the database would add
      // a third.
      expect(gets).toHaveBeenCalledTimes(2);
    });

    it('answers only the first read so; the next one reads what the database holds then', async () => {
      const { indexedDB, readAhead } = await stored();
      const store = readAhead();
      expect(await store.read('auth_token')).toBe(TOKEN);
      // another tab signs in anew
      await createWebSecureStore({ indexedDB, crypto, dbName: 'test-store' }).write('auth_token', 'other-tab');
      // A value kept from the read-ahead would still be the old token here.
      expect(await store.read('auth_token')).toBe('other-tab');
    });

    it.each([
      ['a write', (s: ReturnType<typeof createWebSecureStore>) => s.write('auth_token', 'newer'), 'newer'],
      ['a deletion', (s: ReturnType<typeof createWebSecureStore>) => s.delete('auth_token'), null],
    ])('after %s issued before the first read, that read sees the change', async (_, change, expected) => {
      const { readAhead } = await stored();
      const store = readAhead();
      // Deliberately not awaited, so the read is issued while the change is still under way. The
      // value read ahead is the old token in both rows, so neither expected result can come from
      // it.
      void change(store);
      expect(await store.read('auth_token')).toBe(expected);
    });

    it('reads an entry that was not read ahead from the database', async () => {
      const { readAhead } = await stored();
      const store = readAhead();
      await store.write('other', 'value');
      expect(await store.read('other')).toBe('value');
      // A write under another name must not spoil the answer for the name that was read ahead.
      expect(await store.read('auth_token')).toBe(TOKEN);
    });

    it('when the database does not open at first, the first read opens it itself', async () => {
      const indexedDB = new IDBFactory();
      await createWebSecureStore({ indexedDB, crypto, dbName: 'test-store' }).write('auth_token', TOKEN);
      const realOpen = indexedDB.open.bind(indexedDB);
      // A single failure, spent when the store is created; the read's own attempt is the second
      // call and gets through, so the caller sees no error.
      let failures = 1;
      jest.spyOn(indexedDB, 'open').mockImplementation((name: string, version?: number) => {
        if (failures-- > 0) throw new Error('IndexedDB unavailable');
        return realOpen(name, version);
      });
      const store = createWebSecureStore({ indexedDB, crypto, dbName: 'test-store', readAhead: ['auth_token'] });
      expect(await store.read('auth_token')).toBe(TOKEN);
    });

    it('a value that cannot be decrypted fails the first read as any read', async () => {
      const indexedDB = new IDBFactory();
      await createWebSecureStore({ indexedDB, crypto, dbName: 'test-store' }).write('auth_token', TOKEN);
      const db = await openRaw(indexedDB);
      const [entry] = (await all(db, 'entries')) as { iv: Uint8Array; data: ArrayBuffer }[];
      const tampered = new Uint8Array(bytesOf(entry.data));
      tampered[3] ^= 1;
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv: entry.iv, data: tampered.buffer }, 'auth_token');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      // Created only after the entry is damaged, so the read-ahead fetches the bad bytes; the
      // failure still has to surface from `read`, not from creating the store.
      const store = createWebSecureStore({ indexedDB, crypto, dbName: 'test-store', readAhead: ['auth_token'] });
      await expect(store.read('auth_token')).rejects.toThrow('cannot be decrypted');
    });

    it('on a first start, with nothing stored, reads nothing and creates the one key', async () => {
      const indexedDB = new IDBFactory();
      const store = createWebSecureStore({ indexedDB, crypto, dbName: 'test-store', readAhead: ['auth_token'] });
      expect(await store.read('auth_token')).toBeNull();
      await store.write('auth_token', TOKEN);
      const db = await openRaw(indexedDB);
      // Both the read-ahead and the write meet a database that began without a key, yet only one
      // may be left in it.
      expect(await all(db, 'keys')).toHaveLength(1);
      db.close();
      // A new store can decrypt the value, so the key that was kept is the one used for the write.
      expect(await createWebSecureStore({ indexedDB, crypto, dbName: 'test-store' }).read('auth_token')).toBe(TOKEN);
    });

    it('warmed up at start-up, is the store the application then creates, once', async () => {
      const indexedDB = new IDBFactory();
      // No `dbName` here: the value has to land in the default database, which the warmed-up store
      // will open.
      await createWebSecureStore({ indexedDB, crypto }).write('auth_token', TOKEN);
      const saved = { indexedDB: globalThis.indexedDB, crypto: globalThis.crypto };
      // `warmUpSecureStore` and `createSecureStore` are given no factory, so the globals have to
      // be swapped before either is called.
      Object.assign(globalThis, { indexedDB, crypto });
      try {
        const open = jest.spyOn(indexedDB, 'open');
        warmUpSecureStore(['auth_token']);
        expect(open).toHaveBeenCalledTimes(1);
        const store = createSecureStore();
        expect(await store.read('auth_token')).toBe(TOKEN);
        expect(open).toHaveBeenCalledTimes(1);
        // The warmed-up store is handed out once; a second call gives a different one.
        expect(createSecureStore()).not.toBe(store);
      } finally {
        // In `finally`, so a failed expectation cannot leave the fake globals in place for other
        // cases.
        Object.assign(globalThis, saved);
      }
    });
  });
});
