import { randomBytes } from 'node:crypto';
import { type Db, sql } from './database';
import { emailKey, usernameKey } from './names';

export interface Account {
  id: string;
  username: string;
  email?: string;
  passwordHash: string;
  roles: string[];
  /** Staff with a second factor: login answers a challenge instead of tokens. */
  twoFactor: boolean;
  accessGranted: boolean;
  accessGrantedAt?: number;
  /** When the simulated operator will grant access, if it is going to. */
  grantAt?: number;
  deviceLimit: number;
  /** The node fails this account's next provisioning. */
  failNextProvisioning: boolean;
  createdAt: number;
}

export interface NewAccount {
  username: string;
  /** Made by the password pool; the clear password never reaches the database. */
  passwordHash: string;
  email?: string;
  roles?: string[];
  twoFactor?: boolean;
  access?: boolean;
  deviceLimit?: number;
  createdAt?: number;
}

export type DuplicateCode = 'DUPLICATE_USERNAME' | 'DUPLICATE_EMAIL';

interface _Row {
  id: string;
  username: string;
  email: string | null;
  password_hash: string;
  roles: string;
  two_factor: number;
  access_granted: number;
  access_granted_at: number | null;
  grant_at: number | null;
  device_limit: number;
  fail_next_provisioning: number;
  created_at: number;
}

function _account(row: _Row | undefined): Account | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    username: row.username,
    ...(row.email !== null ? { email: row.email } : {}),
    passwordHash: row.password_hash,
    roles: JSON.parse(row.roles) as string[],
    twoFactor: row.two_factor === 1,
    accessGranted: row.access_granted === 1,
    ...(row.access_granted_at !== null ? { accessGrantedAt: row.access_granted_at } : {}),
    ...(row.grant_at !== null ? { grantAt: row.grant_at } : {}),
    deviceLimit: row.device_limit,
    failNextProvisioning: row.fail_next_provisioning === 1,
    createdAt: row.created_at,
  };
}

/** The accounts, and the simulated operator who grants VPN access. Names and e-mails are unique by their keys. */
export class AccountBook {
  private readonly _byId;
  private readonly _byUsernameKey;
  private readonly _byEmailKey;

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
    private readonly _defaultDeviceLimit: number,
  ) {
    this._byId = _db.prepare<[string], _Row>('SELECT * FROM accounts WHERE id = ?');
    this._byUsernameKey = _db.prepare<[string], _Row>('SELECT * FROM accounts WHERE username_key = ?');
    this._byEmailKey = _db.prepare<[string], { id: string }>('SELECT id FROM accounts WHERE email_key = ?');
  }

  create(fields: NewAccount): Account | DuplicateCode {
    if (this.byUsername(fields.username)) return 'DUPLICATE_USERNAME';
    if (fields.email && this._byEmailKey.get(emailKey(fields.email))) return 'DUPLICATE_EMAIL';
    const now = this._now();
    const id = `acc_${randomBytes(9).toString('base64url')}`;
    sql(
      this._db,
      `INSERT INTO accounts (id, username, username_key, email, email_key, password_hash, roles, two_factor,
           access_granted, access_granted_at, device_limit, created_at)
         VALUES (@id, @username, @usernameKey, @email, @emailKey, @passwordHash, @roles, @twoFactor,
           @access, @accessGrantedAt, @deviceLimit, @createdAt)`,
    ).run({
      id,
      username: fields.username,
      usernameKey: usernameKey(fields.username),
      email: fields.email ?? null,
      emailKey: fields.email ? emailKey(fields.email) : null,
      passwordHash: fields.passwordHash,
      roles: JSON.stringify(fields.roles ?? ['CUSTOMER']),
      twoFactor: fields.twoFactor ? 1 : 0,
      access: fields.access ? 1 : 0,
      accessGrantedAt: fields.access ? now : null,
      deviceLimit: fields.deviceLimit ?? this._defaultDeviceLimit,
      createdAt: fields.createdAt ?? now,
    });
    return this.byId(id)!;
  }

  byId(id: string | undefined): Account | undefined {
    return id === undefined ? undefined : _account(this._byId.get(id));
  }

  byUsername(username: unknown): Account | undefined {
    if (typeof username !== 'string') return undefined;
    return _account(this._byUsernameKey.get(usernameKey(username)));
  }

  /** Whether the account is entitled now; a grant that the operator scheduled takes effect when due. */
  hasAccess(account: Account): boolean {
    const current = this.byId(account.id);
    if (!current) return false;
    if (!current.accessGranted && current.grantAt !== undefined && this._now() >= current.grantAt) {
      sql(
        this._db,
        'UPDATE accounts SET access_granted = 1, access_granted_at = grant_at, grant_at = NULL WHERE id = ?',
      ).run(account.id);
      return true;
    }
    return current.accessGranted;
  }

  /** The operator will grant access after the delay; null leaves the account waiting. */
  scheduleGrant(account: Account, delayMs: number | null): void {
    sql(this._db, 'UPDATE accounts SET grant_at = ? WHERE id = ?').run(
      delayMs === null ? null : this._now() + delayMs,
      account.id,
    );
  }

  setAccess(account: Account, granted: boolean): void {
    sql(
      this._db,
      'UPDATE accounts SET grant_at = NULL, access_granted = ?, access_granted_at = ? WHERE id = ?',
    ).run(granted ? 1 : 0, granted ? this._now() : null, account.id);
  }

  setDeviceLimit(account: Account, limit: number): void {
    sql(this._db, 'UPDATE accounts SET device_limit = ? WHERE id = ?').run(limit, account.id);
  }

  setFailNextProvisioning(account: Account, fail: boolean): void {
    sql(this._db, 'UPDATE accounts SET fail_next_provisioning = ? WHERE id = ?').run(
      fail ? 1 : 0,
      account.id,
    );
  }

  count(): number {
    return (sql(this._db, 'SELECT count(*) AS n FROM accounts').get() as { n: number }).n;
  }

  clear(): void {
    sql(this._db, 'DELETE FROM accounts').run();
  }
}
