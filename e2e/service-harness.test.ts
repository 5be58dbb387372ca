/*
 * Checks the harness the other service tests build on: the app loads over HTTPS, the API answers
 * on the same base address, and a fault set for one account hits a single request.
 */
import { expect, test } from './support/service-control';
import { accessTokenFor } from './support/sign-in';

test('the harness serves the app and the API on one HTTPS origin, control scoped to an account', async ({
  page,
  request,
  control,
  customer,
}) => {
  await page.goto('/');
  expect(new URL(page.url()).protocol).toBe('https:');

  const accessToken = await accessTokenFor(request, customer);

  await control.injectFault({ kind: 'html500', account: customer.username, path: '/v1/access' });
  const failed = await request.get('/v1/access', { headers: { Authorization: `Bearer ${accessToken}` } });
  expect(failed.status()).toBe(500);
  // The same request again: the fault is spent, so the real answer comes through.
  const entitled = await request.get('/v1/access', { headers: { Authorization: `Bearer ${accessToken}` } });
  expect(entitled.status()).toBe(200);
  expect((await control.account(customer.username)).hasAccess).toBe(true);
});
