import { generateKeyPairSync, randomBytes } from 'node:crypto';

export type DeviceState = 'PENDING' | 'PROVISIONING' | 'ACTIVE' | 'REVOKING' | 'REVOKED' | 'FAILED';

export const deviceStates: readonly DeviceState[] = [
  'PENDING',
  'PROVISIONING',
  'ACTIVE',
  'REVOKING',
  'REVOKED',
  'FAILED',
];

export interface NodeTimings {
  pendingMs: number;
  provisioningMs: number;
  revokingMs: number;
}

export interface Device {
  id: string;
  accountId: string;
  name: string;
  publicKey: string;
  createdAt: number;
  state: DeviceState;
  /** When the device entered its state. */
  since: number;
  /** The provisioning under way ends "FAILED". */
  willFail: boolean;
  /** A retirement that the node never confirms (a stuck node, for demos and tests). */
  revokingHeld: boolean;
  address: string;
}

export interface DeviceRecordJson {
  id: string;
  name: string;
  state: DeviceState;
  createdAt: string;
}

export interface TunnelJson {
  address: string;
  endpoint: string;
  serverPublicKey: string;
  awgParameters: Record<string, number>;
  dnsServers: string[];
  allowedIps: string[];
}

export interface DeviceStatusJson extends DeviceRecordJson {
  tunnel?: TunnelJson;
}

// AmneziaWG obfuscation: junk packets (Jc, Jmin, Jmax), padding (S1, S2) and header values (H1 to H4).
const _awgParameters = {
  Jc: 4,
  Jmin: 40,
  Jmax: 70,
  S1: 24,
  S2: 57,
  H1: 1_184_583_031,
  H2: 1_379_824_493,
  H3: 1_649_263_981,
  H4: 2_013_948_109,
};

/**
 * The simulated VPN node. States advance lazily from the clock whenever a device is read:
 * PENDING → PROVISIONING → ACTIVE (or FAILED), and after a retirement REVOKING → REVOKED.
 */
export class VpnNode {
  readonly serverPublicKey: string;
  private readonly _devices = new Map<string, Device>();
  private _nextHost = 2;

  constructor(
    private readonly _now: () => number,
    private readonly _timings: () => NodeTimings,
    private readonly _endpoint: string,
  ) {
    const publicKey = generateKeyPairSync('x25519').publicKey.export({ format: 'der', type: 'spki' });
    // The raw key is the last 32 bytes of the SPKI form.
    this.serverPublicKey = publicKey.subarray(publicKey.length - 32).toString('base64');
  }

  register(accountId: string, name: string, publicKey: string, fail: boolean): Device {
    const now = this._now();
    const device: Device = {
      id: `dev_${randomBytes(9).toString('base64url')}`,
      accountId,
      name,
      publicKey,
      createdAt: now,
      state: 'PENDING',
      since: now,
      willFail: fail,
      revokingHeld: false,
      address: this._allocateAddress(),
    };
    this._devices.set(device.id, device);
    return device;
  }

  /** A device as if it had been registered earlier, in the given state. */
  seed(
    accountId: string,
    fields: { name: string; createdAt: number; state: DeviceState; revokingHeld?: boolean },
  ): Device {
    const device = this.register(accountId, fields.name, randomBytes(32).toString('base64'), false);
    device.createdAt = fields.createdAt;
    device.state = fields.state;
    device.revokingHeld = fields.revokingHeld ?? false;
    return device;
  }

  get(id: string): Device | undefined {
    const device = this._devices.get(id);
    if (device) this._advance(device);
    return device;
  }

  /** The account's devices that still hold a place, oldest first. */
  devicesOf(accountId: string): Device[] {
    return [...this._devices.values()]
      .filter((device) => device.accountId === accountId && this._advance(device).state !== 'REVOKED')
      .sort((a, b) => a.createdAt - b.createdAt);
  }

  /** Starts a retirement; a device already retiring or retired stays as it is. */
  retire(device: Device): void {
    this._advance(device);
    if (device.state === 'REVOKING' || device.state === 'REVOKED') return;
    this._enter(device, 'REVOKING');
  }

  setState(device: Device, state: DeviceState): void {
    this._enter(device, state);
    device.revokingHeld = false;
  }

  forgetAccount(accountId: string): void {
    for (const [id, device] of this._devices) if (device.accountId === accountId) this._devices.delete(id);
  }

  clear(): void {
    this._devices.clear();
    this._nextHost = 2;
  }

  record(device: Device): DeviceRecordJson {
    return {
      id: device.id,
      name: device.name,
      state: device.state,
      createdAt: new Date(device.createdAt).toISOString(),
    };
  }

  status(device: Device): DeviceStatusJson {
    const record = this.record(this._advance(device));
    if (device.state !== 'ACTIVE') return record;
    return {
      ...record,
      tunnel: {
        address: `${device.address}/32`,
        endpoint: this._endpoint,
        serverPublicKey: this.serverPublicKey,
        awgParameters: { ..._awgParameters },
        dnsServers: ['10.77.0.1'],
        allowedIps: ['0.0.0.0/0', '::/0'],
      },
    };
  }

  private _advance(device: Device): Device {
    const timings = this._timings();
    const now = this._now();
    for (;;) {
      if (device.state === 'PENDING' && now >= device.since + timings.pendingMs) {
        this._enter(device, 'PROVISIONING', device.since + timings.pendingMs);
      } else if (device.state === 'PROVISIONING' && now >= device.since + timings.provisioningMs) {
        this._enter(device, device.willFail ? 'FAILED' : 'ACTIVE', device.since + timings.provisioningMs);
        device.willFail = false;
      } else if (
        device.state === 'REVOKING' &&
        !device.revokingHeld &&
        now >= device.since + timings.revokingMs
      ) {
        this._enter(device, 'REVOKED', device.since + timings.revokingMs);
      } else {
        return device;
      }
    }
  }

  private _enter(device: Device, state: DeviceState, at: number = this._now()): void {
    device.state = state;
    device.since = at;
  }

  private _allocateAddress(): string {
    const host = this._nextHost++;
    return `10.77.${Math.floor(host / 250)}.${(host % 250) + 2}`;
  }
}
