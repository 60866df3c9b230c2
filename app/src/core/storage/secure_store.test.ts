import * as SecureStore from 'expo-secure-store';

import { createSecureStore } from './secure_store';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  const later = <T>(ms: number, fn: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(fn()), ms));
  return {
    // The first operation is the slowest, so only queuing keeps the issued order.
    setItemAsync: jest.fn((k: string, v: string) => later(30, () => void values.set(k, v))),
    deleteItemAsync: jest.fn((k: string) => later(10, () => void values.delete(k))),
    getItemAsync: jest.fn((k: string) => later(0, () => values.get(k) ?? null)),
  };
});

describe('phone secure store', () => {
  it('passes keys and values to the platform store in the order issued', async () => {
    const store = createSecureStore();
    const results = await Promise.all([
      store.write('auth_token', 'abc'),
      store.delete('auth_token'),
      store.read('auth_token'),
      store.write('auth_token', 'def'),
      store.read('auth_token'),
    ]);
    expect(results[2]).toBeNull();
    expect(results[4]).toBe('def');
    expect(SecureStore.setItemAsync).toHaveBeenNthCalledWith(1, 'auth_token', 'abc');
  });

  it('keeps going after a failed operation', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const store = createSecureStore();
    const first = store.read('auth_token');
    const second = store.write('auth_token', 'x').then(() => store.read('auth_token'));
    await expect(first).rejects.toThrow('keystore locked');
    await expect(second).resolves.toBe('x');
  });
});
