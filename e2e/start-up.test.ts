/*
 * Follows the app from page load to a settled screen: a first load, reloads with a stored session,
 * and a start whose refresh request gets no answer. The session tests sign in with the fresh
 * `customer` account, then use `control` to change how the service treats that account alone, so
 * parallel tests stay undisturbed. Each such change must come before the reload it is meant to
 * affect. The greeting that signIn returns shows a restored session, the enabled sign-in button a
 * start that ended at the form.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './home-kit';
import { keepScreenshot } from './support/screenshots';
import { expect, test } from './support/service-control';
import { signIn } from './support/sign-in';

const shot = (page: Page, name: string) => keepScreenshot(page, `start-up-${name}`);

test('start-up: the title names the environment, the loading screen gives way to the sign-in form', async ({
  page,
}) => {
  await page.goto('/');
  // Waiting for the form first gives the zero count below its meaning: before the loading screen
  // is drawn, that count would pass too.
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  await expect(page).toHaveTitle('Tarnwick Local');
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
});

test('a start asks for nothing that is not there, its icon included', async ({ page }) => {
  const failed: string[] = [];
  // Both listeners go on before goto, as events are not replayed. An HTTP error still counts as a
  // response, so requestfailed alone would miss a 404.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('requestfailed', (request) => failed.push(`failed ${new URL(request.url()).pathname}`));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
  // Without an icon of its own, a browser asks for /favicon.ico, which is not there.
  await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  const icon = await page.request.get((await page.locator('link[rel="icon"]').getAttribute('href'))!);
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
});

test('a reload of a signed-in app restores the session from the stored refresh token', async ({
  page,
  control,
  customer,
}) => {
  await page.goto('/');
  const greeting = await signIn(page, customer.username, customer.password);

  // The access token lives in memory only; the reload must come back through the refresh token.
  await control.expireAccessTokens(customer.username);
  await page.reload();
  await expect(greeting).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toHaveCount(0);

  // A slow service: the loading screen holds until the session is back, in either theme.
  const refresh = { account: customer.username, method: 'POST', path: '/v1/auth/refresh' } as const;
  // Unlike a fault, which is used up, the delay holds for both passes of the loop.
  await control.setLatency(1_500, refresh);
  for (const theme of ['dark', 'light'] as const) {
    // The callback runs in the browser and cannot see `theme`, so it is passed as an argument.
    await page.evaluate(
      (mode) => window.localStorage.setItem('CapacitorStorage.tarnwick.appearance.theme.v1', mode),
      theme,
    );
    await page.reload();
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    await shot(page, `loading-${theme}`);
    await expectAccessible(page);
    // Lets this refresh finish before the next pass reloads the page.
    await expect(greeting).toBeVisible();
  }
  await control.setLatency(0, refresh);

  // Signed out, a reload stays signed out.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
});

test('a start without the service keeps the stored session for the next start', async ({
  page,
  control,
  customer,
}) => {
  await page.goto('/');
  const greeting = await signIn(page, customer.username, customer.password);

  // Without `times` only the next refresh is dropped, so the second reload gets through.
  await control.injectFault({
    kind: 'drop',
    account: customer.username,
    method: 'POST',
    path: '/v1/auth/refresh',
  });
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(
    'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.',
  );
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();

  await page.reload();
  await expect(greeting).toBeVisible();
});
