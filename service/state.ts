import { AccountBook, type Account } from './accounts';
import { seedDemoData } from './demo-data';
import { FaultBook } from './faults';
import type { ServiceOptions, ServiceTimings } from './options';
import { TokenBook } from './tokens';
import { VpnNode } from './vpn-node';

/** Everything the service holds, in memory. */
export class ServiceState {
  timings: ServiceTimings;
  readonly accounts: AccountBook;
  readonly tokens: TokenBook;
  readonly node: VpnNode;
  readonly faults = new FaultBook();
  readonly now: () => number;

  constructor(private readonly _options: ServiceOptions) {
    this.now = _options.now;
    this.timings = { ..._options.timings };
    this.accounts = new AccountBook(_options.now, _options.defaultDeviceLimit);
    this.tokens = new TokenBook(_options.now, () => this.timings);
    const endpointHost = _options.publicOrigin ? new URL(_options.publicOrigin).hostname : '127.0.0.1';
    this.node = new VpnNode(_options.now, () => this.timings, `${endpointHost}:51820`);
  }

  /** Back to the state of a fresh start: demo data only, default timings, no faults. */
  async reset(): Promise<void> {
    this.timings = { ...this._options.timings };
    this.accounts.clear();
    this.tokens.clear();
    this.node.clear();
    this.faults.clear();
    if (this._options.demoData)
      await seedDemoData(this.accounts, this.node, this._options.demoPasswords, this._options.now());
  }

  /** Returns an account to a clean slate without touching others (tests run side by side). */
  resetAccount(account: Account): void {
    this.tokens.forgetAccount(account.id);
    this.node.forgetAccount(account.id);
    this.faults.forgetAccount(account.id);
    account.failNextProvisioning = false;
  }
}
