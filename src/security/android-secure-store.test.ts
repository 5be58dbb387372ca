// @vitest-environment jsdom
import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { AndroidSecureStore } from './android-secure-store';
import type { AndroidSecureStoragePlugin } from './android-secure-store';

/** The real plugin, with one of its methods failing once. */
function failingOnce(method: 'getItem' | 'setItem', error: StorageError): AndroidSecureStoragePlugin {
  let failed = false;
  const plugin: AndroidSecureStoragePlugin = {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
    clear: (sync) => SecureStorage.clear(sync),
    setKeyPrefix: (prefix) => SecureStorage.setKeyPrefix(prefix),
  };
  const real = plugin[method] as (...args: unknown[]) => Promise<unknown>;
  (plugin as Record<string, unknown>)[method] = (...args: unknown[]) => {
    if (failed) return real(...args);
    failed = true;
    return Promise.reject(error);
  };
  return plugin;
}
import { SessionStore } from './session-store';

// The plugin's browser side runs the same JavaScript as on the phone and keeps its entries in
// localStorage, in clear: fine for checking keys and error handling here, never used by the app.
describe('AndroidSecureStore', () => {
  beforeEach(() => localStorage.clear());

  it('stores under the app keys exactly, without the library prefix', async () => {
    const session = new SessionStore(new AndroidSecureStore());
    await session.writeRefreshToken('refresh-1');
    await session.writeAccountId('account-1');
    expect(Object.keys(localStorage).sort()).toEqual([
      'tarnwick.bound-account.v1',
      'tarnwick.refresh-token.v1',
    ]);
    expect(await session.readRefreshToken()).toBe('refresh-1');
    expect(await session.readDeviceId()).toBeUndefined();
    await expect(session.clearDeviceId()).resolves.toBeUndefined();
  });

  it.each([StorageErrorType.invalidData, StorageErrorType.osError])(
    'resets itself when a value cannot be decrypted (%s): every read then gives none',
    async (code) => {
      const store = new AndroidSecureStore(failingOnce('getItem', new StorageError('Cipher failure', code)));
      await store.set('tarnwick.refresh-token.v1', 'refresh-1');
      await store.set('tarnwick.device-id.v1', 'device-1');
      expect(await store.get('tarnwick.refresh-token.v1')).toBeUndefined();
      expect(await store.get('tarnwick.device-id.v1')).toBeUndefined();
      expect(localStorage.length).toBe(0);
    },
  );

  it('passes other failures on with their code and without the library text', async () => {
    const store = new AndroidSecureStore(
      failingOnce('setItem', new StorageError('Keystore exploded', StorageErrorType.unknownError)),
    );
    await expect(store.set('k', 'v')).rejects.toMatchObject({
      code: 'unknownError',
      replyMessage: undefined,
    });
  });
});
