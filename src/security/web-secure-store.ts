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
  /** The stored sealing key as last seen: undefined until looked up, null while none is stored. */
  private _storedKey: CryptoKey | null | undefined;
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
      const sealed = await this._read(key);
      if (sealed === undefined) return undefined;
      const value = this._storedKey ? await this._open(key, sealed, this._storedKey) : undefined;
      if (value === undefined) await this._reset();
      return value;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      try {
        await this._seal(key, value);
      } catch (error) {
        if (!_isKeyClash(error)) throw error;
        // Another page stored its key since this one looked: the value is sealed under that one.
        this._storedKey = undefined;
        await this._seal(key, value);
      }
    });
  }

  remove(key: string): Promise<void> {
    return this._serial(async () => {
      await this._request(_valuesStore, 'readwrite', (store) => store.delete(key));
    });
  }

  /** The sealed entry under `key`; the stored key comes along in the same transaction the first time. */
  private async _read(key: string): Promise<unknown> {
    const database = await this._openDatabase();
    const lookUpKey = this._storedKey === undefined;
    let sealed: IDBRequest | undefined;
    let storedKey: IDBRequest | undefined;
    await _transaction(
      database,
      lookUpKey ? [_valuesStore, _keysStore] : [_valuesStore],
      'readonly',
      (transaction) => {
        sealed = transaction.objectStore(_valuesStore).get(key);
        if (lookUpKey) storedKey = transaction.objectStore(_keysStore).get(_keyId);
      },
    );
    if (lookUpKey) this._storedKey = storedKey?.result instanceof CryptoKey ? storedKey.result : null;
    return sealed?.result as unknown;
  }

  /**
   * Seals the value and writes it in one transaction; while no key is stored, a new one is made and
   * stored with it.
   */
  private async _seal(key: string, value: string): Promise<void> {
    if (this._storedKey === undefined) this._storedKey = await this._loadKey();
    const storedKey = this._storedKey;
    const sealingKey =
      storedKey ??
      (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    const iv = crypto.getRandomValues(new Uint8Array(_ivBytes));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: _encode(key) },
      sealingKey,
      _encode(value),
    );
    const sealed: _SealedValue = { iv, data };
    const database = await this._openDatabase();
    const storesKey = storedKey === null;
    await _transaction(
      database,
      storesKey ? [_valuesStore, _keysStore] : [_valuesStore],
      'readwrite',
      (transaction) => {
        transaction.objectStore(_valuesStore).put(sealed, key);
        // Added, not put: a key that another page stored meanwhile is never replaced.
        if (storesKey) transaction.objectStore(_keysStore).add(sealingKey, _keyId);
      },
    );
    this._storedKey = sealingKey;
  }

  private async _open(key: string, sealed: unknown, cryptoKey: CryptoKey): Promise<string | undefined> {
    if (typeof sealed !== 'object' || sealed === null) return undefined;
    const { iv, data } = sealed as Partial<_SealedValue>;
    if (!(iv instanceof Uint8Array) || iv.length !== _ivBytes || !(data instanceof ArrayBuffer))
      return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: _encode(key) },
        cryptoKey,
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
    this._storedKey = null;
  }

  private async _loadKey(): Promise<CryptoKey | null> {
    const stored = await this._request<unknown>(_keysStore, 'readonly', (store) => store.get(_keyId));
    return stored instanceof CryptoKey ? stored : null;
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
          this._storedKey = undefined;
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

/** A write that found a key stored since this page last looked. */
function _isKeyClash(error: unknown): boolean {
  return error instanceof PlatformException && error.details === 'ConstraintError';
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
    // The failed request names the cause; the transaction only does once it has aborted.
    transaction.onerror = (event) => {
      const failed = event.target instanceof IDBRequest ? event.target.error : null;
      reject(new PlatformException(unavailableCode, undefined, (failed ?? transaction.error)?.name));
    };
    transaction.onabort = () =>
      reject(new PlatformException(unavailableCode, undefined, transaction.error?.name));
    body(transaction);
  });
}
