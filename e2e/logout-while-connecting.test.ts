import { expect, test } from './support/service-control';
import { expectTunnel, openApp, shot, signIn, standIn, themes, tunnelButton } from './home-kit';

for (const theme of themes) {
  test(`sign out while the tunnel still connects, then sign in again and connect (${theme} theme)`, async ({
    page,
    customer,
  }) => {
    await openApp(page, theme);
    await signIn(page, customer.username, customer.password);
    // The tunnel reports "CONNECTING" and then nothing more for as long as the journey lasts.
    await standIn(page, 'setConnectDelay', 600_000);
    await tunnelButton(page).click();
    const signOut = page.getByRole('button', { name: 'Cerrar sesión' });
    // Enabled again once the connect action is over and only the tunnel's answer is awaited.
    await expect(signOut).toBeEnabled({ timeout: 15_000 });
    await expectTunnel(page, 'Conectando…');
    await shot(page, 'logout-while-connecting', 'awaiting', theme);

    await signOut.click();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await standIn(page, 'resetControls');
    await signIn(page, customer.username, customer.password);

    await expectTunnel(page, 'Listo para conectar');
    await expect(tunnelButton(page)).toHaveText('Conectar');
    await expect(tunnelButton(page)).toBeEnabled();
    await tunnelButton(page).click();
    await expectTunnel(page, 'Conectado');
    await shot(page, 'logout-while-connecting', 'connected-again', theme);
  });
}
