/*
 * Walks the home screen's main journeys in both themes: first registration, replacing a device at
 * the limit, revoking this one, and signing out and in again. Each test works on an account of its
 * own and goes through the screen as a customer would, with the control fixture preparing devices
 * and reading back the service's record. The steps build on each other, and passing states such as
 * "Conectando…" are awaited before the state that follows them. Screenshots are taken at the
 * stages along the way.
 */
import { contrastFindings } from './support/contrast';
import { expect, test, uniqueUsername } from './support/service-control';
import {
  expectAccessible,
  expectTunnel,
  notice,
  openApp,
  openConnected,
  register,
  shot,
  signIn,
  themes,
  tunnelButton,
} from './home-kit';

for (const theme of themes) {
  test.describe(`home screen, ${theme} theme`, () => {
    test('register, wait for access, connect through provisioning, then disconnect', async ({
      page,
      control,
    }) => {
      // The account is created through the screen, so its name must not collide with the one from
      // the other theme's run.
      const username = uniqueUsername('reg');
      await openApp(page, theme);
      await register(page, username, 'una-clave-bastante-larga');

      await expect(page.getByRole('heading', { name: 'Preparando acceso VPN' })).toBeVisible();
      await expect(page.getByText('Activación en curso')).toBeVisible();
      await expect(page.getByText('Necesitas acceso habilitado para registrar este equipo.')).toBeVisible();
      // Until access is granted the button is there but can't be pressed, so no device can be
      // registered early.
      await expect(tunnelButton(page)).toBeDisabled();
      await shot(page, 'register', 'access-wait', theme);
      await expectAccessible(page);

      // The operator grants access a few seconds after the registration; the wait notices it.
      await expect(page.getByRole('heading', { name: 'Acceso habilitado' })).toBeVisible({ timeout: 15_000 });
      await expect(tunnelButton(page)).toHaveText('Conectar y registrar');
      await shot(page, 'register', 'access-granted', theme);

      await tunnelButton(page).click();
      // A passing state: it has to be awaited right after the press, before "Conectado" replaces
      // it.
      await expectTunnel(page, 'Conectando…');
      await expect(page.getByText('Preparando el túnel')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Preparando el túnel' })).toBeVisible();
      await shot(page, 'register', 'provisioning', theme);
      // The spinner of the disabled button reads on its fill.
      expect(await contrastFindings(page)).toEqual([]);

      await expectTunnel(page, 'Conectado');
      await expect(page.getByText('Dispositivo activo')).toBeVisible();
      await expect(tunnelButton(page)).toHaveText('Desconectar');
      await expect(tunnelButton(page)).toBeEnabled();
      await shot(page, 'register', 'connected', theme);
      await expectAccessible(page);

      await tunnelButton(page).click();
      await expectTunnel(page, 'Listo para conectar');
      await expect(tunnelButton(page)).toHaveText('Conectar');
      await shot(page, 'register', 'disconnected', theme);
      const [device] = (await control.account(username)).devices;
      // Disconnecting only takes the tunnel down; the device stays registered, which is why the
      // button now says "Conectar" and no longer "Conectar y registrar".
      expect(device?.state).toBe('ACTIVE');
    });

    test('at the device limit, retire the suggested oldest device and connect', async ({ page, control }) => {
      const account = await control.createAccount({ deviceLimit: 3 });
      // Counts towards the limit although it is being retired: together with the two active
      // devices it fills the 3 places.
      await control.addDevice(account.username, {
        name: 'Tablet vieja',
        ageDays: 900,
        state: 'REVOKING',
        revokingHeld: true,
      });
      await control.addDevice(account.username, { name: 'Pixel 6', ageDays: 400, state: 'ACTIVE' });
      await control.addDevice(account.username, { name: 'Moto G', ageDays: 30, state: 'ACTIVE' });
      await openApp(page, theme);
      await signIn(page, account.username, account.password);

      await tunnelButton(page).click();
      const card = page.getByRole('region', { name: 'Límite de dispositivos' });
      await expect(card).toBeVisible();
      await expect(notice(page)).toHaveText(
        'La cuenta alcanzó el límite de dispositivos. Revisa la antigüedad y elige cuál retirar.',
      );
      // The text filter keeps other list items of the card out of the count.
      const rows = card.getByRole('listitem').filter({ hasText: 'Registrado desde' });
      await expect(rows).toHaveCount(3);
      // Rows run from oldest to newest: 900, 400 and 30 days.
      await expect(rows.nth(0)).toContainText('Tablet vieja');
      await expect(rows.nth(0)).toContainText('· retirada en curso');
      // A device already on its way out offers no button, as there is nothing left to choose.
      await expect(rows.nth(0).getByRole('button')).toHaveCount(0);
      await expect(rows.nth(1)).toContainText('Pixel 6');
      // The suggestion skips the 900-day tablet, which is being retired, and falls on the oldest
      // device still active.
      await expect(rows.nth(1)).toContainText('· sugerido por antigüedad');
      await expect(rows.nth(2)).not.toContainText('sugerido');
      await shot(page, 'limit', 'candidates', theme);
      await expectAccessible(page);

      await card.getByRole('button', { name: 'Elegir Pixel 6' }).click();
      const dialog = page.getByRole('dialog', { name: 'Retirar dispositivo' });
      await expect(dialog).toContainText('«Pixel 6»');
      await shot(page, 'limit', 'confirm', theme);
      await expectAccessible(page);
      await dialog.getByRole('button', { name: 'Retirar y conectar' }).click();

      await expectTunnel(page, 'Conectando…');
      await expectTunnel(page, 'Conectado');
      await expect(card).toBeHidden();
      await expect(notice(page)).toBeHidden();
      await shot(page, 'limit', 'connected', theme);
      const names = (await control.account(account.username)).devices.map((device) => device.name);
      expect(names).not.toContain('Pixel 6');
      // Pixel 6 went and this device came, so the count is 3 again. The length check alone would
      // also pass if nothing had been replaced, hence the check of the name before it.
      expect(names).toHaveLength(3);
    });

    test('revoke this device: "Revocación en curso", then the device card goes', async ({
      page,
      customer,
    }) => {
      await openConnected(page, theme, customer);

      await page.getByRole('button', { name: 'Revocar este dispositivo' }).click();
      const dialog = page.getByRole('dialog', { name: 'Revocar dispositivo' });
      await shot(page, 'revoke', 'confirm', theme);
      await dialog.getByRole('button', { name: 'Revocar' }).click();

      // Must be seen before the wait for its disappearance further down, which would pass at once
      // if the text had never appeared.
      await expect(page.getByText('Revocación en curso')).toBeVisible();
      await expect(
        page.getByText(
          'El nodo está quitando este dispositivo. La clave local se borrará cuando llegue la confirmación.',
        ),
      ).toBeVisible();
      await shot(page, 'revoke', 'revoking', theme);

      // The 5-second poll follows the retirement until the node reports it done.
      await expect(page.getByText('Revocación en curso')).toBeHidden({ timeout: 15_000 });
      await expect(page.getByRole('button', { name: 'Revocar este dispositivo' })).toBeHidden();
      // After a revocation there is no registration left to connect with, unlike after a plain
      // disconnect, which leaves "Listo para conectar".
      await expectTunnel(page, 'Sin configurar');
      await shot(page, 'revoke', 'revoked', theme);
    });

    test('sign-out and sign-in again keep the device', async ({ page, control, customer }) => {
      await openConnected(page, theme, customer);
      // The service's record from before the sign-out, kept to compare the name and the id
      // afterwards.
      const [registered] = (await control.account(customer.username)).devices;

      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
      await signIn(page, customer.username, customer.password);

      await expect(page.getByText('Dispositivo activo')).toBeVisible();
      await expect(page.getByRole('heading', { name: registered!.name })).toBeVisible();
      // The device is recognised, but the tunnel isn't up after signing in again; it waits for a
      // press.
      await expectTunnel(page, 'Listo para conectar');
      await shot(page, 'relogin', 'device-kept', theme);
      const devices = (await control.account(customer.username)).devices;
      // Comparing the whole list of ids catches both a replaced device and a second one registered
      // beside it.
      expect(devices.map((device) => device.id)).toEqual([registered!.id]);
    });
  });
}
