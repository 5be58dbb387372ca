import type { AccountBook } from './accounts';
import type { DemoPasswords } from './options';
import type { DeviceState, VpnNode } from './vpn-node';

export interface DemoAccount {
  username: string;
  password: string;
  shows: string;
}

const _day = 24 * 3600_000;

/** The demo accounts, in the order they are printed. */
export function demoAccounts(passwords: DemoPasswords): DemoAccount[] {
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

export async function seedDemoData(
  accounts: AccountBook,
  node: VpnNode,
  passwords: DemoPasswords,
  now: number,
): Promise<void> {
  const [customer, limit, staff2fa, staff] = demoAccounts(passwords);
  await accounts.create({
    username: customer!.username,
    password: customer!.password,
    email: 'cliente@demo.tarnwick.test',
    access: true,
  });
  const full = await accounts.create({
    username: limit!.username,
    password: limit!.password,
    access: true,
    deviceLimit: 3,
  });
  if (typeof full !== 'string') {
    const devices: { name: string; ageDays: number; state: DeviceState }[] = [
      { name: 'Pixel 6 de Bruno', ageDays: 240, state: 'ACTIVE' },
      { name: 'Tablet del salón', ageDays: 75, state: 'ACTIVE' },
      { name: 'Moto G antiguo', ageDays: 9, state: 'REVOKING' },
    ];
    for (const device of devices)
      node.seed(full.id, {
        name: device.name,
        createdAt: now - device.ageDays * _day,
        state: device.state,
        // The retiring one waits on a node that never confirms, so the account stays at its limit.
        revokingHeld: device.state === 'REVOKING',
      });
  }
  await accounts.create({
    username: staff2fa!.username,
    password: staff2fa!.password,
    roles: ['STAFF'],
    twoFactor: true,
    access: true,
  });
  await accounts.create({
    username: staff!.username,
    password: staff!.password,
    roles: ['CUSTOMER', 'OPERATOR'],
    access: true,
  });
}
