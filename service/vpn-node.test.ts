/*
 * Drives the simulated node and the account book with a clock that moves only when a test moves
 * it, so a change of state is checked to the millisecond without waiting. The node cases get a new
 * database from setUp, register or seed devices, advance the clock and read back; it is the
 * reading that brings overdue devices up to date. The last case checks delayed access grants the
 * same way, with a plain variable as its clock.
 */
import { AccountBook } from './accounts';
import { inMemory, openDatabase } from './database';
import { type Device, type DeviceState, VpnNode } from './vpn-node';

/**
 * Counted from registration, a device is PROVISIONING from 1_000 ms and ACTIVE or FAILED from
 * 1_000 + 3_000 = 4_000 ms. A retirement ends 2_000 ms after it starts.
 */
const timings = { pendingMs: 1_000, provisioningMs: 3_000, revokingMs: 2_000 };

/** A node over a database of its own, with accounts "acc_1" and "acc_2" and a clock the test moves. */
function setUp() {
  let now = 1_000_000;
  const clock = {
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
  const db = openDatabase(inMemory);
  const insert = db.prepare(
    `INSERT INTO accounts (id, username, username_key, password_hash, roles, two_factor, access_granted,
       device_limit, created_at) VALUES (?, ?, ?, 'x', '[]', 0, 1, 3, 0)`,
  );
  for (const id of ['acc_1', 'acc_2']) insert.run(id, id, id);
  const node = new VpnNode(db, clock.now, () => timings, 'node.test:51820');
  // The key is 32 bytes that hold the name's length, so "Nuevo" and "Ajeno" get the same one; a
  // case that compares keys needs names of different lengths.
  const register = (accountId: string, name: string, fail = false): Device =>
    node.register(accountId, name, Buffer.alloc(32, name.length).toString('base64'), fail)!;
  return { clock, node, db, register };
}

describe('the simulated node', () => {
  it.each<[string, boolean, [number, DeviceState][]]>([
    [
      'provisions a device',
      false,
      [
        [0, 'PENDING'],
        [999, 'PENDING'],
        [1_000, 'PROVISIONING'],
        [3_999, 'PROVISIONING'],
        [4_000, 'ACTIVE'],
        [60_000, 'ACTIVE'],
      ],
    ],
    [
      'fails a provisioning it was told to fail',
      true,
      [
        [500, 'PENDING'],
        [2_000, 'PROVISIONING'],
        [4_000, 'FAILED'],
      ],
    ],
  ])('%s on its timeline', (_case, fail, timeline) => {
    const { clock, node, register } = setUp();
    const device = register('acc_1', 'Pixel', fail);
    let elapsed = 0;
    for (const [at, state] of timeline) {
      // The table counts from registration but advance takes a step: 999 followed by 1_000 moves
      // the clock by 1 ms. The times in a table must therefore rise.
      clock.advance(at - elapsed);
      elapsed = at;
      expect(node.get(device.id)?.state).toBe(state);
    }
  });

  it('reads a device that nobody looked at for a while in its final state at once', () => {
    const { clock, node, register } = setUp();
    const device = register('acc_1', 'Pixel');
    // One read now makes two moves: the first sets the start of PROVISIONING to the moment it was
    // due, 1_000 ms, so the second finds its end at 4_000 ms already past.
    clock.advance(10_000);
    expect(node.status(device)).toMatchObject({ state: 'ACTIVE', tunnel: { endpoint: 'node.test:51820' } });
  });

  it('carries tunnel parameters only while the device is active', () => {
    const { clock, node, register } = setUp();
    const device = register('acc_1', 'Pixel');
    expect(node.status(device).tunnel).toBeUndefined();
    clock.advance(4_000);
    expect(node.status(device).tunnel?.address).toMatch(/^10\.77\./);
    node.retire(device);
    expect(node.status(device)).toMatchObject({ state: 'REVOKING' });
    // The state alone hides the tunnel here; the row keeps its address until it is REVOKED.
    expect(node.status(device).tunnel).toBeUndefined();
  });

  it.each<[DeviceState, number]>([
    ['PENDING', 0],
    ['ACTIVE', 4_000],
    ['FAILED', 4_000],
  ])('retires a device that is %s: REVOKING, then REVOKED after the node confirms', (from, age) => {
    const { clock, node, register } = setUp();
    const device = register('acc_1', 'Pixel', from === 'FAILED');
    clock.advance(age);
    expect(node.get(device.id)?.state).toBe(from);
    node.retire(device);
    // The last millisecond of the 2_000 ms wait: a REVOKING device still counts among the
    // account's devices.
    clock.advance(1_999);
    expect(node.get(device.id)?.state).toBe('REVOKING');
    expect(node.devicesOf('acc_1')).toHaveLength(1);
    clock.advance(1);
    expect(node.get(device.id)?.state).toBe('REVOKED');
    expect(node.devicesOf('acc_1')).toHaveLength(0);
  });

  it('does not restart a retirement that is under way, and keeps a held one retiring', () => {
    const { clock, node, register } = setUp();
    const device = register('acc_1', 'Pixel');
    node.retire(device);
    clock.advance(1_500);
    // Were the retirement restarted here, it would end at 1_500 + 2_000 = 3_500 ms and the check
    // at 2_000 ms would still read REVOKING.
    node.retire(device);
    clock.advance(500);
    expect(node.get(device.id)?.state).toBe('REVOKED');

    const held = node.seed('acc_1', { name: 'Viejo', createdAt: 0, state: 'REVOKING', revokingHeld: true })!;
    clock.advance(24 * 3600_000);
    expect(node.get(held.id)?.state).toBe('REVOKING');
  });

  it('leaves a retired device retired: a second retirement neither revives it nor takes a place again', () => {
    const { clock, node, register } = setUp();
    const device = register('acc_1', 'Pixel');
    node.retire(device);
    clock.advance(2_000);
    expect(node.get(device.id)?.state).toBe('REVOKED');
    // The snapshot still says PENDING; retire reads the row again and so finds it REVOKED.
    node.retire(device);
    expect(node.get(device.id)?.state).toBe('REVOKED');
    expect(node.devicesOf('acc_1')).toHaveLength(0);
  });

  it('lists an account’s devices oldest first, without other accounts’ and retired ones', () => {
    const { clock, node, register } = setUp();
    const newer = register('acc_1', 'Nuevo');
    // Inserted after "Nuevo" but created at 5 against 1_000_000, so the order has to come from the
    // creation time.
    const older = node.seed('acc_1', { name: 'Viejo', createdAt: 5, state: 'ACTIVE' })!;
    const gone = node.seed('acc_1', { name: 'Ido', createdAt: 1, state: 'REVOKED' })!;
    register('acc_2', 'Ajeno');
    clock.advance(1);
    expect(node.devicesOf('acc_1').map((d) => d.id)).toEqual([older.id, newer.id]);
    expect(node.get(gone.id)?.state).toBe('REVOKED');
  });
});

describe('the simulated operator', () => {
  it('grants access when the delay has passed, and a withdrawal cancels a pending grant', () => {
    let now = 0;
    const accounts = new AccountBook(openDatabase(inMemory), () => now, 3);
    const waiting = accounts.create({ username: 'nueva', passwordHash: 'x' });
    const withdrawn = accounts.create({ username: 'retirada', passwordHash: 'x' });
    if (typeof waiting === 'string' || typeof withdrawn === 'string') throw new Error('not created');
    accounts.scheduleGrant(waiting, 5_000);
    accounts.scheduleGrant(withdrawn, 5_000);
    // The withdrawal has to follow scheduleGrant, or there would be no pending grant to cancel.
    accounts.setAccess(withdrawn, false);
    now = 4_999;
    expect(accounts.hasAccess(waiting)).toBe(false);
    now = 5_000;
    expect(accounts.hasAccess(waiting)).toBe(true);
    expect(accounts.hasAccess(withdrawn)).toBe(false);
    accounts.scheduleGrant(withdrawn, null);
    now = 1e9;
    expect(accounts.hasAccess(withdrawn)).toBe(false);
  });
});
