import { randomBytes } from 'node:crypto';
import { hashPassword } from './passwords';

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
  password: string;
  email?: string;
  roles?: string[];
  twoFactor?: boolean;
  access?: boolean;
  deviceLimit?: number;
  createdAt?: number;
}

export type DuplicateCode = 'DUPLICATE_USERNAME' | 'DUPLICATE_EMAIL';

/** The accounts, and the simulated operator who grants VPN access. Names and e-mails are unique ignoring case. */
export class AccountBook {
  private readonly _accounts = new Map<string, Account>();

  constructor(
    private readonly _now: () => number,
    private readonly _defaultDeviceLimit: number,
  ) {}

  async create(fields: NewAccount): Promise<Account | DuplicateCode> {
    const clash = this._clash(fields);
    if (clash) return clash;
    const passwordHash = await hashPassword(fields.password);
    // Checked again: another registration of the same name may have finished while hashing.
    const lateClash = this._clash(fields);
    if (lateClash) return lateClash;
    const now = this._now();
    const account: Account = {
      id: `acc_${randomBytes(9).toString('base64url')}`,
      username: fields.username,
      ...(fields.email ? { email: fields.email } : {}),
      passwordHash,
      roles: fields.roles ?? ['CUSTOMER'],
      twoFactor: fields.twoFactor ?? false,
      accessGranted: fields.access ?? false,
      ...(fields.access ? { accessGrantedAt: now } : {}),
      deviceLimit: fields.deviceLimit ?? this._defaultDeviceLimit,
      failNextProvisioning: false,
      createdAt: fields.createdAt ?? now,
    };
    this._accounts.set(account.id, account);
    return account;
  }

  byId(id: string | undefined): Account | undefined {
    return id === undefined ? undefined : this._accounts.get(id);
  }

  byUsername(username: unknown): Account | undefined {
    if (typeof username !== 'string') return undefined;
    const wanted = username.trim().toLowerCase();
    for (const account of this._accounts.values())
      if (account.username.toLowerCase() === wanted) return account;
    return undefined;
  }

  /** Whether the account is entitled now; a grant that the operator scheduled takes effect when due. */
  hasAccess(account: Account): boolean {
    if (!account.accessGranted && account.grantAt !== undefined && this._now() >= account.grantAt) {
      account.accessGranted = true;
      account.accessGrantedAt = account.grantAt;
      delete account.grantAt;
    }
    return account.accessGranted;
  }

  /** The operator will grant access after the delay; null leaves the account waiting. */
  scheduleGrant(account: Account, delayMs: number | null): void {
    if (delayMs === null) delete account.grantAt;
    else account.grantAt = this._now() + delayMs;
  }

  setAccess(account: Account, granted: boolean): void {
    delete account.grantAt;
    account.accessGranted = granted;
    if (granted) account.accessGrantedAt = this._now();
    else delete account.accessGrantedAt;
  }

  clear(): void {
    this._accounts.clear();
  }

  private _clash(fields: NewAccount): DuplicateCode | undefined {
    if (this.byUsername(fields.username)) return 'DUPLICATE_USERNAME';
    const email = fields.email?.toLowerCase();
    if (email)
      for (const account of this._accounts.values())
        if (account.email?.toLowerCase() === email) return 'DUPLICATE_EMAIL';
    return undefined;
  }
}
