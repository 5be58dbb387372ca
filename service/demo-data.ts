/*
 * Supplies the demo accounts and the step that writes them. Seeding has two phases: the slow
 * hashing is awaited first, then a synchronous function is returned that only writes, with the
 * hashes held in its closure. The split matters because a better-sqlite3 transaction cannot stay
 * open across an await.
 */
import type { AccountBook } from './accounts';
import type { DemoPasswords } from './options';
import type { Passwords } from './passwords';
import type { DeviceState, VpnNode } from './vpn-node';

export interface DemoAccount {
  username: string;
  password: string;
  shows: string;
}

/**
 * In milliseconds: 24 * 3,600,000 = 86,400,000.
 */
const _day = 24 * 3600_000;

/** The demo accounts, in the order they are printed. */
export function demoAccounts(passwords: DemoPasswords): DemoAccount[] {
  // The order is also a contract with seedDemoData, which takes the entries apart by position; a
  // new or moved entry must be matched there.
  return [
    {
      username: 'cliente_demo',
      password: passwords.customer,
      shows: 'cliente con acceso VPN y sin dispositivo: conectar registra el teléfono',
    },
    {
      username: 'cliente_limite',
      password: passwords.customer,
      shows:
        'cliente en el límite de 3 dispositivos (uno en retirada): conectar ofrece reemplazar el más antiguo',
    },
    {
      username: 'personal_2fa',
      password: passwords.staff,
      shows: 'personal con doble factor: la app lo rechaza',
    },
    {
      username: 'personal_demo',
      password: passwords.staff,
      shows: 'personal sin doble factor: entra pero no es cliente, la app lo rechaza',
    },
  ];
}

/**
 * Hashes the demo passwords, then answers the step that writes the demo accounts, which runs in
 * one transaction.
 */
export async function seedDemoData(
  passwords: Passwords,
  demoPasswords: DemoPasswords,
): Promise<(accounts: AccountBook, node: VpnNode, now: number) => void> {
  const [customer, limit, staff2fa, staff] = demoAccounts(demoPasswords);
  // One at a time: the pool's queue may be short.
  const customerHash = await passwords.hash(customer!.password);
  const limitHash = await passwords.hash(limit!.password);
  const staff2faHash = await passwords.hash(staff2fa!.password);
  const staffHash = await passwords.hash(staff!.password);
  return (accounts, node, now) => {
    accounts.create({
      username: customer!.username,
      passwordHash: customerHash,
      email: 'cliente@demo.tarnwick.test',
      access: true,
    });
    // The limit equals the number of devices seeded below, so the account starts out full.
    const full = accounts.create({
      username: limit!.username,
      passwordHash: limitHash,
      access: true,
      deviceLimit: 3,
    });
    // A string instead of an account means that create refused, so there is no id to hang devices
    // on.
    if (typeof full !== 'string') {
      const devices: { name: string; ageDays: number; state: DeviceState }[] = [
        { name: 'Pixel 6 de Bruno', ageDays: 240, state: 'ACTIVE' },
        { name: 'Tablet del salón', ageDays: 75, state: 'ACTIVE' },
        { name: 'Moto G antiguo', ageDays: 9, state: 'REVOKING' },
      ];
      // Ages become absolute times: 240 days put the Pixel's createdAt 20,736,000,000 ms before
      // now, which makes it the oldest of the three.
      for (const device of devices)
        node.seed(full.id, {
          name: device.name,
          createdAt: now - device.ageDays * _day,
          state: device.state,
          // The retiring one waits on a node that never confirms, so the account stays at its limit.
          revokingHeld: device.state === 'REVOKING',
        });
    }
    accounts.create({
      username: staff2fa!.username,
      passwordHash: staff2faHash,
      roles: ['STAFF'],
      twoFactor: true,
      access: true,
    });
    accounts.create({
      username: staff!.username,
      passwordHash: staffHash,
      roles: ['CUSTOMER', 'OPERATOR'],
      access: true,
    });
  };
}
