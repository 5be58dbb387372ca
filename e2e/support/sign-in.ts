/** Signing in: the form's steps, as a customer takes them, and the API's sign-in for direct requests. */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** Opens the app as a phone that has kept this theme choice, and waits for a usable sign-in form. */
export async function openSignIn(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((mode) => {
    window.localStorage.setItem('CapacitorStorage.tarnwick.appearance.theme.v1', mode);
  }, theme);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
}

/** The home screen's greeting of `username`: what a completed sign-in shows. */
export function greeting(page: Page, username: string): Locator {
  return page.getByRole('heading', { level: 1, name: `Hola, ${username}` });
}

export async function fillSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Nombre de usuario' }).fill(username);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
}

/** Fills the form and sends it, whatever the service answers. */
export async function submitSignIn(page: Page, username: string, password: string): Promise<void> {
  await fillSignIn(page, username, password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** Signs in and waits for the home screen; returns its greeting. */
export async function signIn(page: Page, username: string, password: string): Promise<Locator> {
  await submitSignIn(page, username, password);
  const shown = greeting(page, username);
  await expect(shown).toBeVisible();
  return shown;
}

/** Signs `account` in over the API, without the app; returns its access token. */
export async function accessTokenFor(
  request: APIRequestContext,
  account: { username: string; password: string },
): Promise<string> {
  const login = await request.post('/v1/auth/login', {
    data: { username: account.username, password: account.password },
  });
  expect(login.status()).toBe(200);
  return ((await login.json()) as { accessToken: string }).accessToken;
}
