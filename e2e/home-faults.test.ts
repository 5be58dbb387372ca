import { expect, test } from './support/service-control';
import {
  expectAccessible,
  expectTunnel,
  notice,
  openApp,
  openConnected,
  pullToRefresh,
  shot,
  signIn,
  standIn,
  themes,
  tunnelButton,
} from './home-kit';

for (const theme of themes) {
  test.describe(`home screen faults, ${theme} theme`, () => {
    test('an expired access token is refreshed without the customer seeing it', async ({
      page,
      control,
      customer,
    }) => {
      await openConnected(page, theme, customer);

      await control.expireAccessTokens(customer.username);
      // Both waits are set up before the pull and awaited later, since a wait begun after the
      // gesture could miss a quick request.
      const refreshed = page.waitForRequest((request) => request.url().endsWith('/v1/auth/refresh'));
      // Only a successful answer counts, so a rejection of the expired token doesn't end the wait.
      const access = page.waitForResponse(
        (response) => response.url().endsWith('/v1/access') && response.ok(),
      );
      // The refresh is held until the progress has been seen, which a quick service would outrun.
      let release = (): void => undefined;
      // The promise runs its callback at once, so release is already the real resolver when the
      // route is installed.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/v1/auth/refresh', async (route) => {
        await held;
        await route.continue();
      });
      await pullToRefresh(page);
      await expect(page.getByRole('progressbar', { name: 'Actualizar estado' })).toBeVisible();
      // Settles when the request is issued, not when it is answered, so it can't deadlock with the
      // route that holds it. The release must follow, or the access answer would never come.
      await refreshed;
      release();
      await access;
      await expect(page.getByRole('progressbar', { name: 'Actualizar estado' })).toBeHidden();
      await expect(notice(page)).toBeHidden();
      await expectTunnel(page, 'Conectado');
      await expect(page.getByText('Dispositivo activo')).toBeVisible();
      await shot(page, 'token', 'refreshed', theme);
    });

    test('another VPN active: the tunnel card says so and a replacement is refused', async ({
      page,
      control,
    }) => {
      // One active device fills a limit of 1, so the first press leads to the limit card instead
      // of a connection.
      const account = await control.createAccount({ deviceLimit: 1 });
      await control.addDevice(account.username, { name: 'Portátil', ageDays: 60, state: 'ACTIVE' });
      await openApp(page, theme);
      await signIn(page, account.username, account.password);
      await tunnelButton(page).click();
      await expect(page.getByRole('region', { name: 'Límite de dispositivos' })).toBeVisible();

      // Switched on only once the card is open: the other VPN disables the tunnel button, whose
      // press opened that card.
      await standIn(page, 'setOtherVpnActive', true);
      await expectTunnel(page, 'Hay otra VPN activa');
      await expect(tunnelButton(page)).toHaveText('Conectar y registrar');
      await expect(tunnelButton(page)).toBeDisabled();

      await page.getByRole('button', { name: 'Elegir Portátil' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Retirar y conectar' }).click();
      await expect(notice(page)).toHaveText('Desconecta la otra VPN activa antes de iniciar Tarnwick.');
      await shot(page, 'other-vpn', 'refused', theme);
      await expectAccessible(page);
      // The refusal must come before the retirement, so the old device is still active and no new
      // one was added.
      expect((await control.account(account.username)).devices.map((device) => device.state)).toEqual([
        'ACTIVE',
      ]);
    });

    test('a refused VPN permission registers nothing', async ({ page, control, customer }) => {
      await openApp(page, theme);
      await signIn(page, customer.username, customer.password);
      await standIn(page, 'refusePermission', true);
      await tunnelButton(page).click();
      await expect(notice(page)).toHaveText(
        'No se creó el dispositivo porque el sistema no autorizó la VPN.',
      );
      await expectTunnel(page, 'Sin configurar');
      await expect(tunnelButton(page)).toBeEnabled();
      await shot(page, 'permission', 'refused', theme);
      // The screen could be right while the service kept a leftover device, so the service is
      // asked as well.
      expect((await control.account(customer.username)).devices).toEqual([]);
    });

    test('a node that fails the provisioning, then a retry that works', async ({
      page,
      control,
      customer,
    }) => {
      await control.failNextProvisioning(customer.username);
      await openApp(page, theme);
      await signIn(page, customer.username, customer.password);
      await tunnelButton(page).click();

      await expect(page.getByText('No se pudo completar el registro')).toBeVisible({ timeout: 15_000 });
      // Unlike after a refused permission, the title isn't "Sin configurar": the button offers
      // "Conectar" without registering again.
      await expectTunnel(page, 'Listo para conectar');
      await expect(tunnelButton(page)).toHaveText('Conectar');
      await expect(notice(page)).toBeHidden();
      await shot(page, 'provisioning', 'failed', theme);
      await expectAccessible(page);

      await tunnelButton(page).click();
      await expectTunnel(page, 'Conectado');
      await expect(page.getByText('Dispositivo activo')).toBeVisible();
      await shot(page, 'provisioning', 'retried', theme);
      const states = (await control.account(customer.username)).devices.map((device) => device.state);
      // Asks for an active device among those listed and leaves open whether the failed attempt
      // left an entry too.
      expect(states).toContain('ACTIVE');
    });
  });
}
