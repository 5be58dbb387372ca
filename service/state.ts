import { AccountBook, type Account } from './accounts';
import { AttemptBuckets } from './attempt-limits';
import { type Db, openDatabase, readMeta, writeMeta } from './database';
import { seedDemoData } from './demo-data';
import { FaultBook } from './faults';
import type { ServiceOptions, ServiceTimings } from './options';
import { PasswordPool } from './password-pool';
import { Passwords } from './passwords';
import { TokenBook } from './tokens';
import { VpnNode } from './vpn-node';

/** Everything the service holds: accounts, devices and tokens in its database; faults, limits and timings in memory. */
export class ServiceState {
  timings: ServiceTimings;
  readonly db: Db;
  readonly accounts: AccountBook;
  readonly tokens: TokenBook;
  readonly node: VpnNode;
  readonly faults = new FaultBook();
  readonly passwords: Passwords;
  readonly failedLoginsByName: AttemptBuckets;
  readonly passwordWorkByAddress: AttemptBuckets;
  readonly now: () => number;
  private readonly _pool: PasswordPool;

  constructor(private readonly _options: ServiceOptions) {
    this.now = _options.now;
    this.timings = { ..._options.timings };
    this.db = openDatabase(_options.databasePath);
    this.accounts = new AccountBook(this.db, _options.now, _options.defaultDeviceLimit);
    this.tokens = new TokenBook(this.db, _options.now, () => this.timings);
    const endpointHost = _options.publicOrigin ? new URL(_options.publicOrigin).hostname : '127.0.0.1';
    this.node = new VpnNode(this.db, _options.now, () => this.timings, `${endpointHost}:51820`);
    this._pool = new PasswordPool(_options.passwordPool);
    this.passwords = new Passwords(this._pool);
    this.failedLoginsByName = new AttemptBuckets(_options.attemptLimits.perUsername, _options.now);
    this.passwordWorkByAddress = new AttemptBuckets(_options.attemptLimits.perAddress, _options.now);
  }

  /** Runs `change` as one transaction: all of it is kept, or none. */
  transaction<T>(change: () => T): T {
    return this.db.transaction(change)();
  }

  /** A database seen for the first time gets the demo data; one that has data keeps it. */
  async open(): Promise<void> {
    if (this._options.demoData && readMeta(this.db, 'demo.seeded') === undefined) await this._seed();
  }

  /** Back to the state of a fresh start: demo data only, default timings, no faults. */
  async reset(): Promise<void> {
    this.timings = { ...this._options.timings };
    this.faults.clear();
    this.failedLoginsByName.clear();
    this.passwordWorkByAddress.clear();
    this.transaction(() => {
      this.tokens.clear();
      this.node.clear();
      this.accounts.clear();
    });
    if (this._options.demoData) await this._seed();
  }

  /** Returns an account to a clean slate without touching others (tests run side by side). */
  resetAccount(account: Account): void {
    this.transaction(() => {
      this.tokens.forgetAccount(account.id);
      this.node.forgetAccount(account.id);
      this.accounts.setFailNextProvisioning(account, false);
    });
    this.faults.forgetAccount(account.id);
  }

  async close(): Promise<void> {
    await this._pool.close();
    this.db.close();
  }

  private async _seed(): Promise<void> {
    const seed = await seedDemoData(this.passwords, this._options.demoPasswords);
    this.transaction(() => {
      seed(this.accounts, this.node, this._options.now());
      writeMeta(this.db, 'demo.seeded', new Date(this._options.now()).toISOString());
    });
  }
}
