import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { PlatformException, toPlatformException } from '../platform/platform-exception';
import type { SecureStore } from './secure-store';

/** The part of the secure-storage plugin this store uses. */
export type AndroidSecureStoragePlugin = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'clear' | 'setKeyPrefix'
>;

// Failures of decryption: the keystore lost its key or the data is damaged.
const _unreadableCodes: ReadonlySet<string> = new Set(['invalidData', 'osError']);

/**
 * The phone's secure store: the Android Keystore behind `@aparajita/capacitor-secure-storage`, with
 * the library's own key prefix removed so the keys are exactly the app's. A value that cannot be
 * decrypted resets the store rather than failing: the values are lost and reads give nothing.
 */
export class AndroidSecureStore implements SecureStore {
  private readonly _plugin: AndroidSecureStoragePlugin;
  private _ready: Promise<void> | undefined;

  constructor(plugin: AndroidSecureStoragePlugin = SecureStorage) {
    this._plugin = plugin;
  }

  async get(key: string): Promise<string | undefined> {
    await this._prepare();
    try {
      return (await this._plugin.getItem(key)) ?? undefined;
    } catch (error) {
      const failure = _failure(error);
      if (!_unreadableCodes.has(failure.code)) throw failure;
      await _call(() => this._plugin.clear());
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this._prepare();
    await _call(() => this._plugin.setItem(key, value));
  }

  async remove(key: string): Promise<void> {
    await this._prepare();
    await _call(() => this._plugin.removeItem(key));
  }

  private _prepare(): Promise<void> {
    this._ready ??= _call(() => this._plugin.setKeyPrefix('')).catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }
}

async function _call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw _failure(error);
  }
}

// The library's messages are English texts for developers: only the code travels on.
function _failure(error: unknown): PlatformException {
  return new PlatformException(toPlatformException(error).code);
}
