import type { Page } from '@playwright/test';
import { expectAccessible } from './home-kit';
import { keepScreenshot } from './support/screenshots';
import { expect, test } from './support/service-control';
import { signIn } from './support/sign-in';

const shot = (page: Page, name: string) => keepScreenshot(page, `settings-${name}`);

const settingsTitle = (page: Page) => page.getByRole('heading', { name: 'Ajustes' });
const segment = (page: Page, name: 'Claro' | 'Oscuro') => page.getByRole('button', { name, exact: true });
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('a fresh start is dark; the choice of light shows at once, survives a reload and going back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  await expect.poll(() => pageBackground(page)).toBe('rgb(7, 13, 43)');
  await page.getByRole('textbox', { name: 'Nombre de usuario' }).fill('kept_while_away');

  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(settingsTitle(page)).toBeVisible();
  await expect(page.getByText('Elige cómo quieres ver TarnwicK.')).toBeVisible();
  await expect(segment(page, 'Oscuro')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'dark');
  await expectAccessible(page);

  await segment(page, 'Claro').click();
  await expect(segment(page, 'Claro')).toHaveAttribute('aria-pressed', 'true');
  await expect(segment(page, 'Oscuro')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => pageBackground(page)).toBe('rgb(248, 246, 240)');
  await shot(page, 'light');
  await expectAccessible(page);

  // The segment in force changes nothing.
  await segment(page, 'Claro').click();
  await expect(segment(page, 'Claro')).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(settingsTitle(page)).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Nombre de usuario' })).toHaveValue('kept_while_away');
  await expect.poll(() => pageBackground(page)).toBe('rgb(248, 246, 240)');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  await expect.poll(() => pageBackground(page)).toBe('rgb(248, 246, 240)');
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(segment(page, 'Claro')).toHaveAttribute('aria-pressed', 'true');
});

test("the browser's back closes the page opened from the home screen, and the home screen stays", async ({
  page,
  customer,
}) => {
  await page.goto('/');
  const greeting = await signIn(page, customer.username, customer.password);

  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(settingsTitle(page)).toBeVisible();
  await segment(page, 'Claro').click();
  await page.goBack();
  await expect(settingsTitle(page)).toHaveCount(0);
  await expect(greeting).toBeVisible();
  await expect.poll(() => pageBackground(page)).toBe('rgb(248, 246, 240)');
  expect(new URL(page.url()).pathname).toBe('/');

  // Opened again, and a reload while it is open starts at the root.
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(settingsTitle(page)).toBeVisible();
  await page.reload();
  await expect(greeting).toBeVisible();
  await expect(settingsTitle(page)).toHaveCount(0);
});
