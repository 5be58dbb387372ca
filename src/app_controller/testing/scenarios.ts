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
