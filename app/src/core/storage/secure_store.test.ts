/*
 * Runs the phone store through the real expo-secure-store JavaScript, with only the native module
 * replaced by a map with delays. The delays make the order of completion depend on the store's
 * queue, and the module's mocks show what reached the platform.
 */
import { createSecureStore } from './secure_store';

// The Keychain / Keystore module under expo-secure-store's own JavaScript, which checks keys and
// values before anything reaches the platform.
const mockKeychain = new Map<string, string>();
/**
 * `fn` runs when the timer fires, not when the call is made, so the map changes only at the end of
 * the delay.
 */
const mockLater = <T>(ms: number, fn: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(fn()), ms));
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    // The first operation is the slowest, so only queuing keeps the issued order.
    setValueWithKeyAsync: jest.fn((value: string, key: string) =>
      mockLater(30, () => void mockKeychain.set(key, value)),
    ),
    deleteValueWithKeyAsync: jest.fn((key: string) => mockLater(10, () => void mockKeychain.delete(key))),
    getValueWithKeyAsync: jest.fn((key: string) => mockLater(0, () => mockKeychain.get(key) ?? null)),
  },
}));

const native = jest.requireMock<{ default: Record<string, jest.Mock> }>(
  'expo-secure-store/build/ExpoSecureStore',
).default;

beforeEach(() => mockKeychain.clear());

describe('phone secure store', () => {
  it('passes keys and values to the platform store in the order issued, under its default options', async () => {
    const store = createSecureStore();
    // All five are issued before any finishes. Unqueued, both reads would end before either 30 ms
    // write, and the last would give null instead of 'def'.
    const results = await Promise.all([
      store.write('auth_token', 'abc'),
      store.delete('auth_token'),
      store.read('auth_token'),
      store.write('auth_token', 'def'),
      store.read('auth_token'),
    ]);
    expect(results[2]).toBeNull();
    expect(results[4]).toBe('def');
    expect(native.setValueWithKeyAsync).toHaveBeenNthCalledWith(1, 'abc', 'auth_token', {});
    expect(native.deleteValueWithKeyAsync).toHaveBeenCalledWith('auth_token', {});
    expect(mockKeychain).toEqual(new Map([['auth_token', 'def']]));
  });

  it('keeps going after a failed operation', async () => {
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('keystore locked'));
    const store = createSecureStore();
    // Not awaited yet, so the write is already queued behind the read that will fail.
    const first = store.read('auth_token');
    const second = store.write('auth_token', 'x').then(() => store.read('auth_token'));
    await expect(first).rejects.toThrow('keystore locked');
    await expect(second).resolves.toBe('x');
  });
});
