import { expect, test } from '@playwright/test';

// The page before any of the app's code has run: its background is the theme's from the first paint.
const dark = 'rgb(7, 13, 43)';
const light = 'rgb(248, 246, 240)';

for (const [stored, theme, color] of [
  [undefined, 'dark', dark],
  ['dark', 'dark', dark],
  ['light', 'light', light],
  ['Light', 'dark', dark],
] as const) {
  test(`before the app runs, the page is ${theme} with the stored theme ${stored ?? 'absent'}`, async ({
    page,
  }) => {
    if (stored !== undefined) {
      await page.addInitScript(
        (mode) => window.localStorage.setItem('CapacitorStorage.tarnwick.appearance.theme.v1', mode),
        stored,
      );
    }
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#root')).toBeEmpty();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(color);
  });
}
