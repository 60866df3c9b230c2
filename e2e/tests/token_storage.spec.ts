/*
 * Signs in, dumps the page's IndexedDB records, web storage and script-readable cookies as text,
 * and checks that the token does not occur in it. Binary values are turned into characters first,
 * since a token stored as plain bytes would otherwise slip past a text search. The dump must also
 * contain at least one IndexedDB record, so an empty store cannot pass as an encrypted one.
 */
import { expect, test } from '@playwright/test';

import { signIn, visibleText, WORKER } from '../support/app';

// Everything the page can persist, with binary values spelled out byte by byte.
async function storedTexts(page: import('@playwright/test').Page) {
  // This callback runs in the browser and cannot use variables of the test, so its helper is
  // defined inside it and the result is returned as plain strings.
  return page.evaluate(async () => {
    const spell = (value: unknown): unknown => {
      // Bytes 101, 121, 74 become "eyJ". Without this step JSON.stringify would write an
      // ArrayBuffer as an empty object.
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      // A view may cover just part of its buffer, so its offset and length are respected.
      if (ArrayBuffer.isView(value))
        return String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (Array.isArray(value)) return value.map(spell);
      // A CryptoKey is kept out of this branch and replaced by a marker below, as its properties
      // do not expose the key material.
      if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, spell(v)]));
      }
      return value instanceof CryptoKey ? '[CryptoKey]' : value;
    };
    const records: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(storeName, 'readonly');
        const store = tx.objectStore(storeName);
        // Both requests are issued before anything is awaited, because an IndexedDB transaction
        // finishes once it has no pending requests. Both results come in key order, so index i
        // pairs a key with its value.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[]))),
          ),
        );
        keys.forEach((key, i) =>
          records.push(JSON.stringify({ db: name, storeName, key: spell(key), value: spell(values[i]) })),
        );
      }
      db.close();
    }
    const web: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) as string;
        web.push(`${key}=${storage.getItem(key)}`);
      }
    }
    return { records, web, cookies: document.cookie };
  });
}

test('the token is kept encrypted: no storage of the page holds its text', async ({ page }) => {
  const token = await signIn(page, WORKER.email);
  await expect(visibleText(page, `Witaj, ${WORKER.name}!`)).toBeVisible();
  // A very short token could appear in the dump by chance, and an empty one is contained in every
  // string.
  expect(token.length).toBeGreaterThanOrEqual(16);

  const stored = await storedTexts(page);
  // The session survives a reload, so it is stored somewhere: in IndexedDB, encrypted.
  expect(stored.records.length).toBeGreaterThan(0);
  const everything = [...stored.records, ...stored.web, stored.cookies].join('\n');
  expect(everything).not.toContain(token);
});
