/**
 * The reference service's control interface, for browser tests.
 *
 * The harness (playwright.config.ts → e2e/support/harness.ts) serves the app and the service on
 * https://127.0.0.1:$E2E_PORT with the control interface on. Tests run in parallel against that
 * one service, so work with your own account and scope faults to it:
 *
 *   import { test, expect } from './support/service-control';
 *
 *   test('shows the node failing', async ({ page, control, customer }) => {
 *     await control.failNextProvisioning(customer.username);
 *     await control.injectFault({ kind: 'html500', account: customer.username, method: 'GET', path: '/v1/access' });
 *     // sign in as customer.username / customer.password …
 *   });
 *
 * Fixtures: `control` (a ServiceControl for the harness) and `customer` (a fresh account of its
 * own with VPN access, no device and the default limit of 3). Other accounts: `control.createAccount`.
 *
 * Faults hit the next matching request (or `times` of them): `html500` (500, HTML body),
 * `redirect` (302, empty body), `stall` (head, then a body that never ends), `drop` (connection
 * closed, no answer), `malformed` (200, members of the wrong types), `unauthorized` (401, so the
 * app refreshes its session and repeats). `afterHandler: true` lets the request take effect and
 * loses only the answer. Paths are full paths as sent ("/v1/devices/*"), "*" matching anything.
 *
 * Global on purpose, so avoid them in parallel tests: `reset` (every account back to the demo
 * data) and `setTimings`.
 */
import { test as base, expect } from '@playwright/test';
import { Agent, fetch } from 'undici';
import { certificateDir, readCertificate } from '../../service/certificate';
import type { ServiceTimings } from '../../service/options';

export type { ServiceTimings };

export type DeviceState = 'PENDING' | 'PROVISIONING' | 'ACTIVE' | 'REVOKING' | 'REVOKED' | 'FAILED';
export type FaultKind = 'html500' | 'redirect' | 'stall' | 'drop' | 'malformed' | 'unauthorized';

export interface TestAccount {
  id: string;
  username: string;
  password: string;
}

export interface NewTestAccount {
  /** Unique by default; letters, digits and "_". */
  username?: string;
  /** Random by default. */
  password?: string;
  email?: string;
  /** VPN access from the start; true by default. */
  access?: boolean;
  deviceLimit?: number;
  /** ["CUSTOMER"] by default. */
  roles?: string[];
  /** Staff with a second factor: login answers a challenge. */
  twoFactor?: boolean;
}

export interface DeviceView {
  id: string;
  name: string;
  state: DeviceState;
  createdAt: string;
  tunnel?: Record<string, unknown>;
}

export interface AccountView {
  id: string;
  username: string;
  roles: string[];
  hasAccess: boolean;
  deviceLimit: number;
  failNextProvisioning: boolean;
  /** Devices that still hold a place (not yet "REVOKED"), oldest first. */
  devices: DeviceView[];
}

export interface RequestMatch {
  /** Only this account's requests (by token, or by user name in a login). */
  account?: string;
  method?: 'GET' | 'POST' | 'DELETE';
  /** "/v1/access", "/v1/devices/*". */
  path?: string;
}

export interface FaultSpec extends RequestMatch {
  kind: FaultKind;
  times?: number;
  afterHandler?: boolean;
}

let _counter = 0;

/** A user name no other test of this run uses: 3 to 32 of [A-Za-z0-9_]. */
export function uniqueUsername(prefix = 'u'): string {
  const worker = process.env.TEST_WORKER_INDEX ?? '0';
  return `${prefix}_${worker}_${Date.now().toString(36)}${(_counter++).toString(36)}`.slice(0, 32);
}

export class ServiceControl {
  private readonly _dispatcher: Agent;

  /** `certificate`: the PEM the service presents; without one, the harness's kept certificate. */
  constructor(
    readonly origin: string,
    certificate?: string,
  ) {
    const ca = certificate ?? readCertificate(certificateDir)?.cert;
    this._dispatcher = new Agent({ connect: ca ? { ca } : { rejectUnauthorized: false } });
  }

  /** The harness of this test run. */
  static forHarness(): ServiceControl {
    return new ServiceControl(`https://127.0.0.1:${Number(process.env.E2E_PORT ?? 4317)}`);
  }

  async createAccount(account: NewTestAccount = {}): Promise<TestAccount> {
    return this._call('POST', '/accounts', {
      username: uniqueUsername(),
      ...account,
    }) as Promise<TestAccount>;
  }

  async account(username: string): Promise<AccountView> {
    return this._call('GET', `/accounts/${username}`) as Promise<AccountView>;
  }

  async grantAccess(username: string): Promise<void> {
    await this._call('POST', `/accounts/${username}/access`, { granted: true });
  }

  async withdrawAccess(username: string): Promise<void> {
    await this._call('POST', `/accounts/${username}/access`, { granted: false });
  }

  async setDeviceLimit(username: string, limit: number): Promise<void> {
    await this._call('POST', `/accounts/${username}/device-limit`, { limit });
  }

  /** The account's next new device ends "FAILED" instead of "ACTIVE". */
  async failNextProvisioning(username: string): Promise<void> {
    await this._call('POST', `/accounts/${username}/fail-next-provisioning`, {});
  }

  /** Every access token of the account expires now: its next bearer request gets a real 401. */
  async expireAccessTokens(username: string): Promise<void> {
    await this._call('POST', `/accounts/${username}/expire-tokens`, {});
  }

  /** The next matching bearer request of the account gets a 401 (the token itself stays good). */
  async forceUnauthorized(username: string, match: Omit<RequestMatch, 'account'> = {}): Promise<void> {
    await this.injectFault({ kind: 'unauthorized', account: username, ...match });
  }

  /** A device as if registered `ageDays` ago; `revokingHeld` keeps a retirement from ever finishing. */
  async addDevice(
    username: string,
    device: { name: string; state?: DeviceState; ageDays?: number; revokingHeld?: boolean },
  ): Promise<DeviceView> {
    return this._call('POST', `/accounts/${username}/devices`, device) as Promise<DeviceView>;
  }

  async setDeviceState(deviceId: string, state: DeviceState): Promise<DeviceView> {
    return this._call('POST', `/devices/${deviceId}/state`, { state }) as Promise<DeviceView>;
  }

  async injectFault(fault: FaultSpec): Promise<void> {
    await this._call('POST', '/faults', fault);
  }

  /** Delays matching requests by `ms` until set to 0 for the same match. */
  async setLatency(ms: number, match: RequestMatch = {}): Promise<void> {
    await this._call('POST', '/latency', { ms, ...match });
  }

  /** Forgets the account's devices, tokens, faults and latency. */
  async resetAccount(username: string): Promise<void> {
    await this._call('POST', `/accounts/${username}/reset`, {});
  }

  /** Global: every account back to the demo data, default timings, no faults. */
  async reset(): Promise<void> {
    await this._call('POST', '/reset', {});
  }

  /** Global: changes the simulated timings for every test that runs meanwhile. */
  async setTimings(timings: Partial<ServiceTimings>): Promise<ServiceTimings> {
    return this._call('POST', '/timings', timings) as Promise<ServiceTimings>;
  }

  async timings(): Promise<ServiceTimings> {
    return this._call('GET', '/timings') as Promise<ServiceTimings>;
  }

  async close(): Promise<void> {
    await this._dispatcher.close();
  }

  private async _call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.origin}/_control${path}`, {
      method,
      dispatcher: this._dispatcher,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }
}

export const test = base.extend<{ control: ServiceControl; customer: TestAccount }>({
  // eslint-disable-next-line no-empty-pattern
  control: async ({}, use) => {
    const control = ServiceControl.forHarness();
    await use(control);
    await control.close();
  },
  customer: async ({ control }, use) => {
    await use(await control.createAccount());
  },
});

export { expect };
