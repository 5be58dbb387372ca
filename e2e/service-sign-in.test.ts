/*
 * Runs the built app against the service: a customer signs in and stays signed in across reloads,
 * while staff accounts are turned away. Accounts come from the control fixture, so each test has
 * its own.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service-control';
import { submitSignIn } from './support/sign-in';

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, username, password);
}

test('the built app signs a customer in against the service, and a reload restores the session by refresh', async ({
  page,
  control,
  customer,
}) => {
  await signIn(page, customer.username, customer.password);
  const greeting = page.getByRole('heading', { name: `Hola, ${customer.username}` });
  await expect(greeting).toBeVisible();
  // The access token is gone with the page; only the stored, one-time refresh token brings the session back.
  await control.expireAccessTokens(customer.username);
  await page.reload();
  await expect(greeting).toBeVisible();
  // The first reload used up the one-time refresh token. A second one succeeds only if the app
  // stored the replacement it received.
  await page.reload();
  await expect(greeting).toBeVisible();
});

for (const [staff, fields] of [
  ['with two-factor', { twoFactor: true, roles: ['STAFF'] }],
  ['without two-factor', { roles: ['CUSTOMER', 'OPERATOR'] }],
] as const) {
  test(`the built app refuses a staff account ${staff}`, async ({ page, control }) => {
    // The roles are copied because 'as const' makes the array read-only. The second case also
    // holds the customer role, which does not help it.
    const account = await control.createAccount({ ...fields, roles: [...fields.roles] });
    await signIn(page, account.username, account.password);
    await expect(
      page.getByText('Esta app es solo para clientes. El personal debe iniciar sesión desde el portal.'),
    ).toBeVisible();
  });
}
