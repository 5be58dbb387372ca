/*
 * Flips the emulated motion setting while a page stays open and checks both ways of reading it:
 * the direct query, and a listener whose calls gather in an array on the window.
 */
import { expect, test } from '@playwright/test';

test('follows the system reduced-motion setting live', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.goto('/dev/vpn.html');
  await page.waitForFunction(() => window.__tarnwickDev !== undefined);
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { __seen: boolean[] }).__seen = seen;
    window.__tarnwickDev!.onReducedMotionChange((reduced) => seen.push(reduced));
  });
  const now = () => page.evaluate(() => window.__tarnwickDev!.prefersReducedMotion());
  const seen = () => page.evaluate(() => (window as unknown as { __seen: boolean[] }).__seen);
  expect(await now()).toBe(false);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await now()).toBe(true);
  // Polled because the listener may run after the query already answers; the array holds changes
  // only, without the starting value.
  await expect.poll(seen).toEqual([true]);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(seen).toEqual([true, false]);
});
