import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const _keyLength = 32;
const _cost = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function _derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, _keyLength, _cost, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$<salt>$<key>", both base64; the clear password is never kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await _derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await _derive(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let _decoy: Promise<string> | undefined;

/** Spends the same work as a real check, so an unknown user name answers no faster. */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  _decoy ??= hashPassword(randomBytes(18).toString('base64'));
  await verifyPassword(password, await _decoy);
  return false;
}
