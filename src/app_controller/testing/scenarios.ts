import { createHarness, type Harness, type HarnessOptions } from './controller-harness';
import type { FakeAccount } from './fake-tarnwick-service';

export const password = 'secreto-123';

/** A started controller with the customer "ana" known to the service (VPN access unless told). */
export async function startedHarness(
  options: HarnessOptions & { account?: Partial<FakeAccount> } = {},
): Promise<Harness & { ana: FakeAccount }> {
  const harness = createHarness(options);
  const ana = harness.service.addAccount({ username: 'ana', password, ...options.account });
  await harness.controller.initialize();
  return Object.assign(harness, { ana });
}

/** As `startedHarness`, and signed in as "ana". */
export async function signedInHarness(
  options: HarnessOptions & { account?: Partial<FakeAccount> } = {},
): Promise<Harness & { ana: FakeAccount }> {
  const harness = await startedHarness(options);
  await harness.controller.authenticate('ana', password, '');
  return harness;
}

/** As `startedHarness` with "ana"'s device "dev-1" stored and known in `state`, and signed in as her. */
export async function signedInWithDevice(state: string): Promise<Harness & { ana: FakeAccount }> {
  const harness = await startedHarness({ stored: { deviceId: 'dev-1', accountId: 'acc-ana' } });
  harness.service.addDevice({ id: 'dev-1', accountId: harness.ana.id, state });
  await harness.controller.authenticate('ana', password, '');
  return harness;
}

export const newPassword = 'Clave-larga-1';

/** Started, then registered and signed in as the new customer "nueva", who has no VPN access yet. */
export async function registeredHarness(
  options: HarnessOptions = {},
): Promise<Harness & { ana: FakeAccount }> {
  const harness = await startedHarness(options);
  harness.controller.toggleRegistrationMode();
  await harness.controller.authenticate('nueva', newPassword, '');
  return harness;
}

/** Every account known to the service by user name. */
export function accountNamed(harness: Harness, username: string): FakeAccount {
  const account = [...harness.service.accounts.values()].find((candidate) => candidate.username === username);
  if (account === undefined) throw new Error(`no account ${username}`);
  return account;
}

/** The native calls of a first connection: permission, key and name, the new profile, connect. */
export const firstConnectionCalls = Object.freeze([
  'requestPermission',
  'publicKey',
  'deviceName',
  'saveProfile',
  'connect',
]);
