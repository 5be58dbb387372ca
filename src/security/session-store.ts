import type { SecureStore } from './secure-store';

const _refreshTokenKey = 'tarnwick.refresh-token.v1';
const _deviceIdKey = 'tarnwick.device-id.v1';
const _accountIdKey = 'tarnwick.bound-account.v1';

/** The secure-store keys under which a session store of `namespace` keeps its three values. */
export function sessionStoreKeys(namespace = ''): readonly string[] {
  return [_refreshTokenKey, _deviceIdKey, _accountIdKey].map((key) => _namespaced(namespace, key));
}

function _namespaced(namespace: string, key: string): string {
  return namespace === '' ? key : `${namespace}.${key}`;
}

/** The three values that survive a restart, in the phone's secure store. */
export class SessionStore {
  readonly namespace: string;
  private readonly _storage: SecureStore;

  constructor(storage: SecureStore, namespace = '') {
    this._storage = storage;
    this.namespace = namespace;
  }

  readRefreshToken(): Promise<string | undefined> {
    return this._storage.get(this._key(_refreshTokenKey));
  }

  writeRefreshToken(token: string): Promise<void> {
    return this._storage.set(this._key(_refreshTokenKey), token);
  }

  clearRefreshToken(): Promise<void> {
    return this._storage.remove(this._key(_refreshTokenKey));
  }

  readDeviceId(): Promise<string | undefined> {
    return this._storage.get(this._key(_deviceIdKey));
  }

  writeDeviceId(deviceId: string): Promise<void> {
    return this._storage.set(this._key(_deviceIdKey), deviceId);
  }

  clearDeviceId(): Promise<void> {
    return this._storage.remove(this._key(_deviceIdKey));
  }

  readAccountId(): Promise<string | undefined> {
    return this._storage.get(this._key(_accountIdKey));
  }

  // The bound account id is never removed: it outlives sign-out so a later sign-in can compare.
  writeAccountId(accountId: string): Promise<void> {
    return this._storage.set(this._key(_accountIdKey), accountId);
  }

  private _key(key: string): string {
    return _namespaced(this.namespace, key);
  }
}
