import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { PlatformException, toPlatformException } from '../platform/platform-exception';
import type { SecureStore } from './secure-store';

/** The part of the secure-storage plugin this store uses. */
export type AndroidSecureStoragePlugin = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'setKeyPrefix'
>;

/** What the store puts before each of its keys to name its Keystore alias. */
export const androidStoreAliasPrefix = 'tarnwick-session:';

/**
 * The phone's secure store: the Android Keystore behind `@aparajita/capacitor-secure-storage`.
 *
 * It owns exactly the keys it is built with, each under the alias `androidStoreAliasPrefix` + key,
 * and touches no other alias of the app's Keystore (the native VPN service keeps its own there).
 * Earlier versions kept the same keys under the bare key as alias; the first operation of each
 * start moves such a value to its alias and deletes the old one.
 *
 * It resets only when a stored value cannot be decrypted or decoded: then its own keys are
 * removed one by one and reads give nothing. Any other failure is passed on and the values stay.
 * Operations run one after another, so a reset never erases a write made beside it.
 */
export class AndroidSecureStore implements SecureStore {
  private readonly _keys: readonly string[];
  private readonly _plugin: AndroidSecureStoragePlugin;
  private _ready: Promise<void> | undefined;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(ownedKeys: readonly string[], plugin: AndroidSecureStoragePlugin = SecureStorage) {
    this._keys = [...ownedKeys];
    this._plugin = plugin;
  }

  get(key: string): Promise<string | undefined> {
    return this._serial(async () => {
      try {
        return (await this._plugin.getItem(_alias(key))) ?? undefined;
      } catch (error) {
        if (!_isUnreadable(error)) throw error;
        await this._reset();
        return undefined;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this._serial(() => this._plugin.setItem(_alias(key), value));
  }

  remove(key: string): Promise<void> {
    return this._serial(() => this._plugin.removeItem(_alias(key)));
  }

  private async _reset(): Promise<void> {
    await this._removeEach(this._keys.map(_alias));
  }

  private async _removeEach(aliases: readonly string[]): Promise<void> {
    for (const alias of aliases) await this._plugin.removeItem(alias);
  }

  // The library's own prefix stays empty: the store names its aliases itself, so it can still reach
  // the bare aliases of earlier versions.
  private async _prepare(): Promise<void> {
    await this._plugin.setKeyPrefix('');
    for (const key of this._keys) {
      let earlier: string | null;
      try {
        earlier = await this._plugin.getItem(key);
      } catch (error) {
        if (!_isUnreadable(error)) throw error;
        // Lost like any value that does not open: the store starts empty.
        await this._removeEach(this._keys);
        await this._reset();
        return;
      }
      if (earlier === null) continue;
      await this._plugin.setItem(_alias(key), earlier);
      await this._plugin.removeItem(key);
    }
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue
      .then(() => {
        this._ready ??= this._prepare().catch((error: unknown) => {
          this._ready = undefined;
          throw error;
        });
        return this._ready;
      })
      .then(operation)
      .catch((error: unknown) => {
        throw _failure(error);
      });
    this._queue = result.catch(() => undefined);
    return result;
  }
}

function _alias(key: string): string {
  return androidStoreAliasPrefix + key;
}

// The native side names the Java exception in its message ("An OS error occurred
// (AEADBadTagException)"). These say the stored value itself does not open: its data is damaged or
// its key is gone for good. Others (the Keystore busy or not loaded, I/O) say nothing about the
// values, which must then stay.
const _undecryptable: ReadonlySet<string> = new Set([
  'AEADBadTagException',
  'BadPaddingException',
  'InvalidAlgorithmParameterException',
  'KeyPermanentlyInvalidatedException',
  'UnrecoverableKeyException',
]);
// Base64 that does not decode.
const _undecodable: ReadonlySet<string> = new Set(['IllegalArgumentException']);

// KeyStoreException.java: "An OS error occurred (%s)" and "An unknown error occurred: %s".
const _javaExceptionMessage = /^An (?:OS error occurred \((\w+)\)|unknown error occurred: (\w+))$/;

function _isUnreadable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'invalidData') return true;
  const named = typeof message === 'string' ? _javaExceptionMessage.exec(message) : null;
  const javaException = named?.[1] ?? named?.[2];
  if (javaException === undefined) return false;
  if (code === 'osError') return _undecryptable.has(javaException);
  if (code === 'unknownError') return _undecodable.has(javaException);
  return false;
}

// The library's messages are English texts for developers: only the code travels on.
function _failure(error: unknown): PlatformException {
  return new PlatformException(toPlatformException(error).code);
}
