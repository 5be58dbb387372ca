/*
 * Tabs through the signed-in home screen in both themes and checks the order of its four buttons
 * and that no focus ring is faint.
 */
import { openApp, signIn, themes } from './home-kit';
import { faintRings, focusRingColour, readFocusRings } from './support/focus-ring';
import { expect, test } from './support/service-control';

for (const theme of themes) {
  test(`the header's and the tunnel card's buttons show a ring when the keyboard reaches them (${theme})`, async ({
    page,
    customer,
  }) => {
    await openApp(page, theme);
    await signIn(page, customer.username, customer.password);
    // Drops any focus left over from signing in, so that it doesn't rest on a control when the
    // readings start.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const readings = await readFocusRings(page, 4, focusRingColour[theme]);
    expect(readings.map((reading) => reading.name)).toEqual([
      'Ajustes',
      'Actualizar estado',
      'Cerrar sesión',
      'Conectar y registrar',
    ]);
    expect(faintRings(readings)).toEqual([]);
  });
}
