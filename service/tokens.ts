import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

type _Kind = 'access' | 'refresh';

interface _Token {
  kind: _Kind;
  accountId: string;
  sessionId: string;
  digest: Buffer;
  expiresAt: number;
  used: boolean;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

const _prefix: Record<_Kind, string> = { access: 'twa', refresh: 'twr' };

function _digest(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

function _random(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * Access and refresh tokens. A token is "<kind>_<id>.<secret>": the id finds the entry, the secret
 * is kept only as a digest and compared in constant time. Refresh tokens are one-time: refreshing
 * spends the token and issues a new pair.
 */
export class TokenBook {
  private readonly _tokens = new Map<string, _Token>();

  constructor(
    private readonly _now: () => number,
    private readonly _lifetimes: () => { accessTokenTtlMs: number; refreshTokenTtlMs: number },
  ) {}

  issue(accountId: string, sessionId: string = _random(9)): IssuedTokens {
    return {
      accessToken: this._issue('access', accountId, sessionId),
      refreshToken: this._issue('refresh', accountId, sessionId),
    };
  }

  /** The account of a live access token. */
  accountOfAccess(token: string | undefined): string | undefined {
    const entry = this._find('access', token);
    return entry && entry.expiresAt > this._now() ? entry.accountId : undefined;
  }

  /** Spends a refresh token and issues the next pair; a used, expired or unknown token gets nothing. */
  rotate(refreshToken: unknown): { accountId: string; tokens: IssuedTokens } | undefined {
    const entry = this._find('refresh', refreshToken);
    if (!entry || entry.used || entry.expiresAt <= this._now()) return undefined;
    entry.used = true;
    return { accountId: entry.accountId, tokens: this.issue(entry.accountId, entry.sessionId) };
  }

  /** Ends the session that a refresh token belongs to; unknown tokens are ignored. */
  endSession(refreshToken: unknown): void {
    const entry = this._find('refresh', refreshToken);
    if (!entry) return;
    for (const [id, token] of this._tokens) if (token.sessionId === entry.sessionId) this._tokens.delete(id);
  }

  /** Makes every access token of the account expire now, so its next request gets a 401. */
  expireAccess(accountId: string): void {
    const now = this._now();
    for (const token of this._tokens.values())
      if (token.kind === 'access' && token.accountId === accountId)
        token.expiresAt = Math.min(token.expiresAt, now);
  }

  forgetAccount(accountId: string): void {
    for (const [id, token] of this._tokens) if (token.accountId === accountId) this._tokens.delete(id);
  }

  /** Whose token this is, live or not: the control interface scopes faults to accounts by it. */
  ownerOf(token: unknown): string | undefined {
    return (this._find('access', token) ?? this._find('refresh', token))?.accountId;
  }

  clear(): void {
    this._tokens.clear();
  }

  private _issue(kind: _Kind, accountId: string, sessionId: string): string {
    const id = _random(12);
    const secret = _random(32);
    const lifetimes = this._lifetimes();
    const ttl = kind === 'access' ? lifetimes.accessTokenTtlMs : lifetimes.refreshTokenTtlMs;
    this._tokens.set(id, {
      kind,
      accountId,
      sessionId,
      digest: _digest(secret),
      expiresAt: this._now() + ttl,
      used: false,
    });
    return `${_prefix[kind]}_${id}.${secret}`;
  }

  private _find(kind: _Kind, token: unknown): _Token | undefined {
    if (typeof token !== 'string') return undefined;
    const match = /^([a-z]+)_([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(token);
    if (!match || match[1] !== _prefix[kind]) return undefined;
    const entry = this._tokens.get(match[2]!);
    if (!entry || entry.kind !== kind) return undefined;
    const given = _digest(match[3]!);
    return timingSafeEqual(given, entry.digest) ? entry : undefined;
  }
}
