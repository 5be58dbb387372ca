import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible } from './home-kit';
import { expect, test, uniqueUsername } from './support/service-control';

const themes = ['light', 'dark'] as const;
type ThemeName = (typeof themes)[number];
const demoCustomer = { username: 'cliente_demo', password: 'tarnwick-demo-2026' };
const shots = join(import.meta.dirname, '..', 'artifacts', 'screenshots');

/** The app as a phone that has kept this theme choice. */
async function openApp(page: Page, theme: ThemeName): Promise<void> {
  await page.addInitScript((mode) => {
    window.localStorage.setItem('CapacitorStorage.tarnwick.appearance.theme.v1', mode);
  }, theme);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
}

async function shot(page: Page, name: string, theme: ThemeName): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({
    path: join(shots, `sign-in-${name}-${theme}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

async function fillSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Nombre de usuario' }).fill(username);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
}

const greeting = (page: Page, username: string) =>
  page.getByRole('heading', { level: 1, name: `Hola, ${username}` });

for (const theme of themes) {
  test(`a demo customer signs in and reaches the signed-in page (${theme})`, async ({ page }) => {
    await openApp(page, theme);
    await expect(page.getByText('LOCAL', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Tarnwick Local' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Glimbo respirando bajo la aurora boreal' })).toBeVisible();
    await shot(page, 'form', theme);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText('Usa entre 3 y 32 letras, números o guion bajo.')).toBeVisible();
    await expect(page.getByText('Escribe tu contraseña.')).toBeVisible();
    await shot(page, 'form-rules', theme);
    await expectAccessible(page);

    await fillSignIn(page, demoCustomer.username, demoCustomer.password);
    await page.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
    await expect(greeting(page, demoCustomer.username)).toBeVisible();
    await shot(page, 'signed-in', theme);
  });

  test(`creating an account ends signed in with the new account (${theme})`, async ({ page, control }) => {
    await openApp(page, theme);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    const email = page.getByRole('textbox', { name: 'Correo electrónico (opcional)' });
    await expect(email).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveAttribute(
      'autocomplete',
      'new-password',
    );
    await shot(page, 'registration', theme);
    await expectAccessible(page);

    const username = uniqueUsername('nuevo');
    await fillSignIn(page, username, 'una-clave-bien-larga');
    await email.fill(`${username}@example.test`);
    // The sign-in that follows the registration replaces the account-created message.
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(greeting(page, username)).toBeVisible();
    await expect(page.getByText('Cuenta creada. Inicia sesión para continuar.')).toHaveCount(0);
    const account = await control.account(username);
    expect(account.roles).toEqual(['CUSTOMER']);
    await shot(page, 'registered', theme);
  });
}

test('a wrong password is refused with its message, and the password field is emptied', async ({
  page,
  customer,
}) => {
  await openApp(page, 'dark');
  await fillSignIn(page, customer.username, `${customer.password}-no`);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('alert')).toHaveText('Nombre de usuario o contraseña incorrectos.');
  await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveValue('');
  await expect(page.getByRole('textbox', { name: 'Nombre de usuario' })).toHaveValue(customer.username);
  for (const theme of themes) {
    if (theme === 'light') {
      await page.getByRole('button', { name: 'Ajustes' }).click();
      await page.getByRole('button', { name: 'Claro' }).click();
      await page.getByRole('button', { name: 'Atrás' }).click();
      await expect(page.getByRole('heading', { name: 'Ajustes' })).toHaveCount(0);
    }
    await shot(page, 'wrong-password', theme);
    await expectAccessible(page);
  }
});

for (const [kind, fields] of [
  ['with a second factor', { twoFactor: true, roles: ['STAFF'] }],
  ['without a second factor', { roles: ['CUSTOMER', 'OPERATOR'] }],
] as const) {
  test(`a staff account ${kind} is refused`, async ({ page, control }) => {
    const staff = await control.createAccount({ ...fields, roles: [...fields.roles] });
    await openApp(page, 'light');
    await fillSignIn(page, staff.username, staff.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Esta app es solo para clientes. El personal debe iniciar sesión desde el portal.',
    );
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    // Refused for good: a reload does not bring a session back.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  });
}

test('with the service unreachable the network message shows and nothing is lost', async ({
  page,
  control,
  customer,
}) => {
  await control.injectFault({
    kind: 'drop',
    account: customer.username,
    method: 'POST',
    path: '/v1/auth/login',
  });
  await openApp(page, 'dark');
  await fillSignIn(page, customer.username, customer.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.',
  );
  await shot(page, 'unreachable', 'dark');
  await expectAccessible(page);

  // The fault was for one request: the next attempt gets through.
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(customer.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(greeting(page, customer.username)).toBeVisible();
});

test("password recovery opens the service's page in the browser", async ({ page, baseURL }) => {
  await openApp(page, 'light');
  const [recovery] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click(),
  ]);
  await recovery.waitForLoadState();
  expect(recovery.url()).toBe(new URL('/auth/forgot-password', baseURL).href);
  await expect(page.getByText('No se pudo abrir el portal.')).toHaveCount(0);
});
