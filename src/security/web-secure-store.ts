import { PlatformException, unavailableCode } from '../platform/platform-exception';
import type { SecureStore } from './secure-store';

const _valuesStore = 'values';
const _keysStore = 'keys';
const _keyId = 'aes-gcm';
const _ivBytes = 12;

interface _SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The secure store of the browser: each value sealed with AES-GCM under a non-extractable key that
 * lives in IndexedDB beside the values, the entry's own key bound in as associated data. A value that
 * fails to open resets the whole store, as the phone's keystore does: every read then gives nothing.
 */
export class WebSecureStore implements SecureStore {
  private readonly _databaseName: string;
  private _database: Promise<IDBDatabase> | undefined;
  private _cryptoKey: Promise<CryptoKey> | undefined;
  // One operation at a time, so a reset never interleaves with a write.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(databaseName = 'tarnwick-secure-store') {
    this._databaseName = databaseName;
    // Opening the database takes a while; it starts with the store, so the first read waits less.
    // A failure here is the first operation's to report.
    this._openDatabase().catch(() => undefined);
  }

  get(key: string): Promise<string | undefined> {
    return this._serial(async () => {
      const sealed = await this._request<unknown>(_valuesStore, 'readonly', (store) => store.get(key));
      if (sealed === undefined) return undefined;
      const value = await this._open(key, sealed);
      if (value === undefined) await this._reset();
      return value;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(_ivBytes));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: _encode(key) },
        await this._key(),
        _encode(value),
      );
      const sealed: _SealedValue = { iv, data };
      await this._request(_valuesStore, 'readwrite', (store) => store.put(sealed, key));
    });
  }

  remove(key: string): Promise<void> {
    return this._serial(async () => {
      await this._request(_valuesStore, 'readwrite', (store) => store.delete(key));
    });
  }

  private async _open(key: string, sealed: unknown): Promise<string | undefined> {
    if (typeof sealed !== 'object' || sealed === null) return undefined;
    const { iv, data } = sealed as Partial<_SealedValue>;
    if (!(iv instanceof Uint8Array) || iv.length !== _ivBytes || !(data instanceof ArrayBuffer))
      return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: _encode(key) },
        await this._key(),
        data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }

  // Forgets every value and the key: the next write seals under a fresh key.
  private async _reset(): Promise<void> {
    const database = await this._openDatabase();
    await _transaction(database, [_valuesStore, _keysStore], 'readwrite', (transaction) => {
      transaction.objectStore(_valuesStore).clear();
      transaction.objectStore(_keysStore).clear();
    });
    this._cryptoKey = undefined;
  }

  private _key(): Promise<CryptoKey> {
    this._cryptoKey ??= this._loadKey().catch((error: unknown) => {
      this._cryptoKey = undefined;
      throw error;
    });
    return this._cryptoKey;
  }

  private async _loadKey(): Promise<CryptoKey> {
    const stored = await this._request<unknown>(_keysStore, 'readonly', (store) => store.get(_keyId));
    if (stored instanceof CryptoKey) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this._request(_keysStore, 'readwrite', (store) => store.put(created, _keyId));
    return created;
  }

  private async _request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    makeRequest: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this._openDatabase();
    let request: IDBRequest | undefined;
    await _transaction(database, [storeName], mode, (transaction) => {
      request = makeRequest(transaction.objectStore(storeName));
    });
    return request?.result as T;
  }

  private _openDatabase(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new PlatformException(unavailableCode));
        return;
      }
      const request = indexedDB.open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(_valuesStore);
        request.result.createObjectStore(_keysStore);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Another tab deleting or upgrading the database: let go and reopen on the next call.
        database.onversionchange = () => {
          database.close();
          this._database = undefined;
          this._cryptoKey = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(new PlatformException(unavailableCode, undefined, request.error?.name));
      request.onblocked = () => reject(new PlatformException(unavailableCode, undefined, 'blocked'));
    }).catch((error: unknown) => {
      this._database = undefined;
      throw error;
    });
    return this._database;
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation).catch((error: unknown) => {
      throw error instanceof PlatformException ? error : new PlatformException(unavailableCode);
    });
    this._queue = result.catch(() => undefined);
    return result;
  }
}

function _encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function _transaction(
  database: IDBDatabase,
  storeNames: string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeNames, mode);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(new PlatformException(unavailableCode, undefined, transaction.error?.name));
    transaction.onabort = () =>
      reject(new PlatformException(unavailableCode, undefined, transaction.error?.name));
    body(transaction);
  });
}
