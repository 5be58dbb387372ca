import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { CapacitorException } from '@capacitor/core';
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import type { AndroidSecureStoragePlugin } from '../android-secure-store';

/**
 * The Android half of `@aparajita/capacitor-secure-storage` 7 (SecureStorage.java), as it behaves:
 * one AES-GCM key per alias in the app's Keystore, the sealed value under the same name in the
 * plugin's SharedPreferences, failures rejected with the Java exception's simple name in the
 * message. The Keystore is the app's whole Keystore, so aliases of other owners (the native VPN
 * service) live beside the store's.
 *
 * Each call runs on the plugin's one thread in the order it was made and answers a turn later, as
 * over Capacitor's bridge.
 */
export class FakeSecureStorageNative {
  /** The app's Keystore: alias → AES key. */
  readonly keystore = new Map<string, Buffer>();
  /** The plugin's SharedPreferences: alias → sealed value. */
  readonly preferences = new Map<string, string>();
  /** Every call's method name and the alias or prefix it names, in order. */
  readonly calls: Array<[NativeMethod, string | undefined]> = [];
  private readonly _failures: Array<{ method: string; javaException: string }> = [];

  /** The next call of `method` throws the named Java exception instead of running. */
  failNext(method: NativeMethod, javaException: string): void {
    this._failures.push({ method, javaException });
  }

  /** Damages the sealed value of `alias` as a bit flip on the disk would: it no longer opens. */
  corrupt(alias: string): void {
    const sealed = this.preferences.get(alias)!;
    const flipped = sealed[0] === 'A' ? 'B' : 'A';
    this.preferences.set(alias, flipped + sealed.slice(1));
  }

  internalGetItem = (options: { prefixedKey?: string }) =>
    this._run('internalGetItem', options, () => {
      const key = _keyParam(options);
      const sealed = this.preferences.get(key);
      return { data: sealed === undefined ? null : this._open(sealed, key) };
    });

  internalSetItem = (options: { prefixedKey?: string; data?: string }) =>
    this._run('internalSetItem', options, () => {
      const key = _keyParam(options);
      if (typeof options.data !== 'string') throw _javaFailure('invalidData');
      this.preferences.set(key, this._seal(options.data, key));
    });

  internalRemoveItem = (options: { prefixedKey?: string }) =>
    this._run('internalRemoveItem', options, () => ({ success: this._removeAlias(_keyParam(options)) }));

  // The Java side reads "_prefix" while the JavaScript side sends "prefix": with the JavaScript
  // side, every alias of the app's Keystore goes.
  clearItemsWithPrefix = (options: { _prefix?: string }) =>
    this._run('clearItemsWithPrefix', options, () => {
      for (const alias of this._aliasesWith(options._prefix ?? '')) this._removeAlias(alias);
    });

  getPrefixedKeys = (options: { prefix?: string }) =>
    this._run('getPrefixedKeys', options, () => ({ keys: this._aliasesWith(options.prefix ?? '') }));

  setSynchronizeKeychain = async () => {};

  private _run<T>(
    method: NativeMethod,
    options: { prefixedKey?: string; prefix?: string; _prefix?: string },
    body: () => T,
  ): Promise<T> {
    this.calls.push([method, options.prefixedKey ?? options.prefix ?? options._prefix]);
    const failure = this._failures.findIndex((entry) => entry.method === method);
    const scripted = failure < 0 ? undefined : this._failures.splice(failure, 1)[0];
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        try {
          if (scripted !== undefined)
            throw _javaFailure(_kindOf(scripted.javaException), scripted.javaException);
          resolve(body());
        } catch (error) {
          reject(error);
        }
      }, 0),
    );
  }

  private _aliasesWith(prefix: string): string[] {
    return [...this.keystore.keys()].filter((alias) => alias.startsWith(prefix));
  }

  // As removeAlias: the preference goes only with its Keystore entry.
  private _removeAlias(alias: string): boolean {
    if (!this.keystore.has(alias)) return false;
    this.keystore.delete(alias);
    this.preferences.delete(alias);
    return true;
  }

  private _seal(data: string, alias: string): string {
    let key = this.keystore.get(alias);
    if (key === undefined) {
      key = randomBytes(32);
      this.keystore.set(alias, key);
    }
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const sealed = Buffer.concat([cipher.update(data, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return `${_base64(sealed)}\u0010${_base64(iv)}`;
  }

  private _open(sealed: string, alias: string): string | null {
    const parts = sealed.split('\u0010');
    if (parts.length !== 2) throw _javaFailure('invalidData');
    const data = _fromBase64(parts[0]!);
    const iv = _fromBase64(parts[1]!);
    const key = this.keystore.get(alias);
    if (key === undefined) return null;
    if (iv.length === 0) throw _javaFailure('osError', 'InvalidAlgorithmParameterException');
    if (data.length < 16) throw _javaFailure('osError', 'AEADBadTagException');
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(data.subarray(data.length - 16));
      return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      throw _javaFailure('osError', 'AEADBadTagException');
    }
  }
}

export type NativeMethod =
  'internalGetItem' | 'internalSetItem' | 'internalRemoveItem' | 'clearItemsWithPrefix' | 'getPrefixedKeys';

/** The plugin's own JavaScript side on top of the fake Android side, as the app gets it on a phone. */
export function secureStoragePlugin(native: FakeSecureStorageNative): AndroidSecureStoragePlugin {
  return new SecureStorageNative(native as never);
}

// GeneralSecurityException and IOException become osError; any other exception unknownError.
const _osExceptions = new Set([
  'AEADBadTagException',
  'BadPaddingException',
  'IllegalBlockSizeException',
  'InvalidAlgorithmParameterException',
  'InvalidKeyException',
  'KeyPermanentlyInvalidatedException',
  'UnrecoverableKeyException',
  'KeyStoreException',
  'NoSuchAlgorithmException',
  'CertificateException',
  'IOException',
]);

function _kindOf(javaException: string): 'osError' | 'unknownError' {
  return _osExceptions.has(javaException) ? 'osError' : 'unknownError';
}

// KeyStoreException.java's messages; Capacitor's bridge rejects with them as a CapacitorException.
function _javaFailure(
  kind: 'missingKey' | 'invalidData' | 'osError' | 'unknownError',
  javaException?: string,
): CapacitorException {
  const message = {
    missingKey: 'Empty key or missing key param',
    invalidData: 'The data in the store is in an invalid format',
    osError: `An OS error occurred (${javaException})`,
    unknownError: `An unknown error occurred: ${javaException}`,
  }[kind];
  return new CapacitorException(message, kind as never);
}

function _keyParam(options: { prefixedKey?: string }): string {
  if (options.prefixedKey === undefined || options.prefixedKey === '') throw _javaFailure('missingKey');
  return options.prefixedKey;
}

// android.util.Base64 with NO_PADDING | NO_WRAP.
function _base64(bytes: Buffer): string {
  return bytes.toString('base64').replace(/=+$/, '');
}

// android.util.Base64.decode throws IllegalArgumentException on text that is not base64.
function _fromBase64(text: string): Buffer {
  if (!/^[A-Za-z0-9+/]*$/.test(text) || text.length % 4 === 1) {
    throw _javaFailure('unknownError', 'IllegalArgumentException');
  }
  return Buffer.from(text, 'base64');
}
