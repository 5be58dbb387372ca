import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Db, sql } from './database';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export type Rotation =
  | { outcome: 'rotated'; accountId: string; tokens: IssuedTokens }
  /** A spent token of a live family came back: someone holds a copy, so the family was ended. */
  | { outcome: 'reused' }
  | { outcome: 'refused' };

interface _Lifetimes {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
}

interface _Family {
  id: string;
  account_id: string;
  refresh_digest: Buffer;
  refresh_expires_at: number;
}

interface _Access {
  account_id: string;
  digest: Buffer;
  expires_at: number;
}

function _digest(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

function _random(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** "<prefix>_<id>.<secret>": the id finds the row, the secret is kept only as a digest. */
function _parse(prefix: string, token: unknown): { id: string; secret: string } | undefined {
  if (typeof token !== 'string') return undefined;
  const match = /^([a-z]+)_([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(token);
  if (!match || match[1] !== prefix) return undefined;
  return { id: match[2]!, secret: match[3]! };
}

function _same(secret: string, digest: Buffer): boolean {
  return timingSafeEqual(_digest(secret), digest);
}

// The access token before the newest stays good until it expires, for requests already under way
// when the app refreshed; older ones go.
const _accessTokensKept = 2;

/**
 * Access and refresh tokens, by family: a sign-in starts a family, each refresh spends the
 * family's one refresh token and issues the next. The family keeps only its current refresh
 * token, so refreshes leave nothing behind, and any other token naming the family is a spent
 * one: its reuse ends the family, as rotating refresh tokens require.
 */
export class TokenBook {
  private readonly _family;
  private readonly _access;
  private _nextSweep = 0;

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
    private readonly _lifetimes: () => _Lifetimes,
  ) {
    this._family = _db.prepare<[string], _Family>('SELECT * FROM token_families WHERE id = ?');
    this._access = _db.prepare<[string], _Access>(
      `SELECT f.account_id, a.digest, a.expires_at FROM access_tokens a
       JOIN token_families f ON f.id = a.family_id WHERE a.id = ?`,
    );
  }

  /** Starts a family: the tokens of a sign-in. */
  issue(accountId: string): IssuedTokens {
    this._sweep();
    const familyId = _random(12);
    const secret = _random(32);
    sql(
      this._db,
      'INSERT INTO token_families (id, account_id, refresh_digest, refresh_expires_at) VALUES (?, ?, ?, ?)',
    ).run(familyId, accountId, _digest(secret), this._now() + this._lifetimes().refreshTokenTtlMs);
    return { accessToken: this._issueAccess(familyId), refreshToken: `twr_${familyId}.${secret}` };
  }

  /** The account of a live access token. */
  accountOfAccess(token: string | undefined): string | undefined {
    const parsed = _parse('twa', token);
    const row = parsed && this._access.get(parsed.id);
    if (!row || !_same(parsed.secret, row.digest)) return undefined;
    return row.expires_at > this._now() ? row.account_id : undefined;
  }

  /** Spends the family's refresh token for the next pair. */
  rotate(refreshToken: unknown): Rotation {
    this._sweep();
    const parsed = _parse('twr', refreshToken);
    const family = parsed && this._family.get(parsed.id);
    if (!family) return { outcome: 'refused' };
    if (!_same(parsed.secret, family.refresh_digest)) {
      this._end(family.id);
      return { outcome: 'reused' };
    }
    if (family.refresh_expires_at <= this._now()) {
      this._end(family.id);
      return { outcome: 'refused' };
    }
    const secret = _random(32);
    sql(this._db, 'UPDATE token_families SET refresh_digest = ?, refresh_expires_at = ? WHERE id = ?').run(
      _digest(secret),
      this._now() + this._lifetimes().refreshTokenTtlMs,
      family.id,
    );
    return {
      outcome: 'rotated',
      accountId: family.account_id,
      tokens: { accessToken: this._issueAccess(family.id), refreshToken: `twr_${family.id}.${secret}` },
    };
  }

  /** Logout: ends the family of any of its refresh tokens, the current one or a spent one. */
  endFamily(refreshToken: unknown): void {
    const parsed = _parse('twr', refreshToken);
    if (parsed) this._end(parsed.id);
  }

  /** Makes every access token of the account expire now, so its next request gets a 401. */
  expireAccess(accountId: string): void {
    sql(
      this._db,
      `UPDATE access_tokens SET expires_at = min(expires_at, ?)
         WHERE family_id IN (SELECT id FROM token_families WHERE account_id = ?)`,
    ).run(this._now(), accountId);
  }

  forgetAccount(accountId: string): void {
    sql(this._db, 'DELETE FROM token_families WHERE account_id = ?').run(accountId);
  }

  /** Whose token this is, expired or not, while its family lasts: faults are scoped to accounts by it. */
  ownerOf(token: unknown): string | undefined {
    const access = _parse('twa', token);
    if (access) return this._access.get(access.id)?.account_id;
    const refresh = _parse('twr', token);
    return refresh && this._family.get(refresh.id)?.account_id;
  }

  /** How many rows the tokens take: families and access tokens. */
  size(): { families: number; accessTokens: number } {
    const count = (table: string) =>
      (sql(this._db, `SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { families: count('token_families'), accessTokens: count('access_tokens') };
  }

  clear(): void {
    sql(this._db, 'DELETE FROM token_families').run();
  }

  private _issueAccess(familyId: string): string {
    const id = _random(12);
    const secret = _random(32);
    const now = this._now();
    sql(
      this._db,
      `DELETE FROM access_tokens WHERE family_id = @family AND id NOT IN
           (SELECT id FROM access_tokens WHERE family_id = @family ORDER BY issued_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ family: familyId, keep: _accessTokensKept - 1 });
    sql(
      this._db,
      'INSERT INTO access_tokens (id, family_id, digest, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, familyId, _digest(secret), now, now + this._lifetimes().accessTokenTtlMs);
    return `twa_${id}.${secret}`;
  }

  private _end(familyId: string): void {
    sql(this._db, 'DELETE FROM token_families WHERE id = ?').run(familyId);
  }

  /** Expired tokens are deleted, at most once a minute. */
  private _sweep(): void {
    const now = this._now();
    if (now < this._nextSweep) return;
    this._nextSweep = now + 60_000;
    sql(this._db, 'DELETE FROM token_families WHERE refresh_expires_at <= ?').run(now);
    sql(this._db, 'DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  }
}
