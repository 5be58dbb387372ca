/*
 * Keeps its values in a plain Map open to tests, and checks `failure` before an operation touches
 * it, so a failed write or removal changes nothing.
 */
import type { PlatformException } from '../platform/platform-exception';
import type { SecureStore } from './secure-store';

/** A secure store in memory, for tests: `failure`, while set, makes every operation reject with it. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failure: PlatformException | undefined;

  constructor(entries?: Iterable<readonly [string, string]>) {
    for (const [key, value] of entries ?? []) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | undefined> {
    this._failIfSet();
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this._failIfSet();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._failIfSet();
    this.entries.delete(key);
  }

  private _failIfSet(): void {
    // Thrown inside async methods, it reaches the caller as a rejection with the very same object.
    if (this.failure !== undefined) throw this.failure;
  }
}
