/**
 * A key-value store of texts kept encrypted by the platform. A read of a missing key gives
 * `undefined`; removing a missing key is no error. Failures reject with a PlatformException.
 */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
