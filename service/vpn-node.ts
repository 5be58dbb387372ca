import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { type Db, readMeta, sql, writeMeta } from './database';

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
  /** The tunnel address; none once the device is retired, when the address is free again. */
  address?: string;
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

interface _Row {
  id: string;
  account_id: string;
  name: string;
  public_key: string;
  created_at: number;
  state: DeviceState;
  since: number;
  will_fail: number;
  revoking_held: number;
  host: number | null;
}

// 10.77.0.0/16 less the node's own 10.77.x.0 and 10.77.x.1: 250 hosts in each of 256 blocks.
const _hostsPerBlock = 250;
export const tunnelAddressCount = 256 * _hostsPerBlock;

function _address(host: number): string {
  return `10.77.${Math.floor(host / _hostsPerBlock)}.${(host % _hostsPerBlock) + 2}`;
}

function _device(row: _Row | undefined): Device | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    accountId: row.account_id,
    name: row.name,
    publicKey: row.public_key,
    createdAt: row.created_at,
    state: row.state,
    since: row.since,
    willFail: row.will_fail === 1,
    revokingHeld: row.revoking_held === 1,
    ...(row.host !== null ? { address: _address(row.host) } : {}),
  };
}

function _serverPublicKey(db: Db): string {
  const kept = readMeta(db, 'node.serverPublicKey');
  if (kept) return kept;
  const spki = generateKeyPairSync('x25519').publicKey.export({ format: 'der', type: 'spki' });
  // The raw key is the last 32 bytes of the SPKI form.
  const made = spki.subarray(spki.length - 32).toString('base64');
  writeMeta(db, 'node.serverPublicKey', made);
  return made;
}

/**
 * The simulated VPN node. States advance from the clock whenever the node is asked:
 * PENDING → PROVISIONING → ACTIVE (or FAILED), and after a retirement REVOKING → REVOKED.
 */
export class VpnNode {
  readonly serverPublicKey: string;
  private readonly _byId;
  private readonly _ofAccount;

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
    private readonly _timings: () => NodeTimings,
    private readonly _endpoint: string,
  ) {
    this.serverPublicKey = _serverPublicKey(_db);
    this._byId = _db.prepare<[string], _Row>('SELECT * FROM devices WHERE id = ?');
    this._ofAccount = _db.prepare<[string], _Row>(
      "SELECT * FROM devices WHERE account_id = ? AND state != 'REVOKED' ORDER BY created_at, rowid",
    );
  }

  /** A new device, PENDING; none when every tunnel address is taken. */
  register(accountId: string, name: string, publicKey: string, fail: boolean): Device | undefined {
    this._advanceDue();
    const host = this._freeHost();
    if (host === undefined) return undefined;
    const now = this._now();
    const id = `dev_${randomBytes(9).toString('base64url')}`;
    sql(
      this._db,
      `INSERT INTO devices (id, account_id, name, public_key, created_at, state, since, will_fail, revoking_held, host)
         VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, 0, ?)`,
    ).run(id, accountId, name, publicKey, now, now, fail ? 1 : 0, host);
    return this.get(id);
  }

  /** A device as if it had been registered earlier, in the given state. */
  seed(
    accountId: string,
    fields: { name: string; createdAt: number; state: DeviceState; revokingHeld?: boolean },
  ): Device | undefined {
    const device = this.register(accountId, fields.name, randomBytes(32).toString('base64'), false);
    if (!device) return undefined;
    sql(this._db, 'UPDATE devices SET created_at = ?, revoking_held = ? WHERE id = ?').run(
      fields.createdAt,
      fields.revokingHeld ? 1 : 0,
      device.id,
    );
    this._enter(device.id, fields.state);
    return this.get(device.id);
  }

  get(id: string): Device | undefined {
    this._advanceDue();
    return _device(this._byId.get(id));
  }

  /** The account's devices that still hold a place, oldest first. */
  devicesOf(accountId: string): Device[] {
    this._advanceDue();
    return this._ofAccount.all(accountId).map((row) => _device(row)!);
  }

  /** Whether a device of another account that still holds a place has this public key. */
  keyHeldElsewhere(accountId: string, publicKey: string): boolean {
    this._advanceDue();
    return (
      sql(
        this._db,
        "SELECT 1 FROM devices WHERE public_key = ? AND account_id != ? AND state != 'REVOKED' LIMIT 1",
      ).get(publicKey, accountId) !== undefined
    );
  }

  /** Starts a retirement; a device already retiring or retired stays as it is. */
  retire(device: Device): void {
    const current = this.get(device.id);
    if (!current || current.state === 'REVOKING' || current.state === 'REVOKED') return;
    this._enter(device.id, 'REVOKING');
  }

  setState(device: Device, state: DeviceState): void {
    this._enter(device.id, state);
    sql(this._db, 'UPDATE devices SET revoking_held = 0 WHERE id = ?').run(device.id);
  }

  forgetAccount(accountId: string): void {
    sql(this._db, 'DELETE FROM devices WHERE account_id = ?').run(accountId);
  }

  clear(): void {
    sql(this._db, 'DELETE FROM devices').run();
  }

  record(device: Device): DeviceRecordJson {
    return {
      id: device.id,
      name: device.name,
      state: device.state,
      createdAt: new Date(device.createdAt).toISOString(),
    };
  }

  status(snapshot: Device): DeviceStatusJson {
    const device = this.get(snapshot.id) ?? snapshot;
    const record = this.record(device);
    if (device.state !== 'ACTIVE' || device.address === undefined) return record;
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

  /** Moves every device whose time in its state is up; a device skips states it overslept. */
  private _advanceDue(): void {
    const { pendingMs, provisioningMs, revokingMs } = this._timings();
    const now = this._now();
    sql(
      this._db,
      "UPDATE devices SET state = 'PROVISIONING', since = since + ? WHERE state = 'PENDING' AND since <= ?",
    ).run(pendingMs, now - pendingMs);
    sql(
      this._db,
      `UPDATE devices SET state = CASE will_fail WHEN 1 THEN 'FAILED' ELSE 'ACTIVE' END, since = since + ?, will_fail = 0
         WHERE state = 'PROVISIONING' AND since <= ?`,
    ).run(provisioningMs, now - provisioningMs);
    sql(
      this._db,
      `UPDATE devices SET state = 'REVOKED', since = since + ?, host = NULL
         WHERE state = 'REVOKING' AND revoking_held = 0 AND since <= ?`,
    ).run(revokingMs, now - revokingMs);
  }

  private _enter(id: string, state: DeviceState): void {
    sql(this._db, 'UPDATE devices SET state = ?, since = ? WHERE id = ?').run(state, this._now(), id);
    if (state === 'REVOKED') sql(this._db, 'UPDATE devices SET host = NULL WHERE id = ?').run(id);
    else if (this._byId.get(id)?.host === null)
      sql(this._db, 'UPDATE devices SET host = ? WHERE id = ?').run(this._freeHost() ?? null, id);
  }

  /** The lowest tunnel address that no device holds, so retired devices' addresses are used again. */
  private _freeHost(): number | undefined {
    const row = sql(
      this._db,
      `SELECT h FROM (SELECT 0 AS h UNION ALL SELECT host + 1 FROM devices WHERE host IS NOT NULL)
         WHERE h < ? AND NOT EXISTS (SELECT 1 FROM devices WHERE host = h) ORDER BY h LIMIT 1`,
    ).get(tunnelAddressCount) as { h: number } | undefined;
    return row?.h;
  }
}
