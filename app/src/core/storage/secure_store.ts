import * as SecureStore from 'expo-secure-store';

import { SerialQueue, type KeyValueStore } from './key_value_store';

/** The platform's encrypted store (Keychain / Keystore), under its default options. */
export function createSecureStore(): KeyValueStore {
  const queue = new SerialQueue();
  return {
    read: (key) => queue.run(() => SecureStore.getItemAsync(key)),
    write: (key, value) => queue.run(() => SecureStore.setItemAsync(key, value)),
    delete: (key) => queue.run(() => SecureStore.deleteItemAsync(key)),
  };
}

/** Phones read the Keychain / Keystore when asked; there is nothing to prepare. */
export function warmUpSecureStore(_readAhead: readonly string[]): void {}
