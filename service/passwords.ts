import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { PasswordPool } from './password-pool';

/** Hashes and checks passwords as "scrypt$<salt>$<key>", both base64; the clear password is never kept. */
export class Passwords {
  private _decoy: Promise<string> | undefined;

  constructor(private readonly _pool: PasswordPool) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this._pool.derive({ password, salt });
    return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this._pool.derive({ password, salt: Buffer.from(salt, 'base64') });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Spends the same work as a real check, so an unknown user name answers no faster. */
  async verifyAgainstDecoy(password: string): Promise<false> {
    this._decoy ??= this.hash(randomBytes(18).toString('base64')).catch((error: unknown) => {
      this._decoy = undefined;
      throw error;
    });
    await this.verify(password, await this._decoy);
    return false;
  }
}
