/*
 * Loads each page and collects what its Content-Security-Policy blocks. The list must still be
 * empty once the page has settled.
 */
import { expect, test } from '@playwright/test';

test.describe('the app’s pages under their Content-Security-Policy', () => {
  for (const path of ['/', '/dev/gallery.html', '/dev/vpn.html'])
    test(`${path} runs with nothing refused`, async ({ page }) => {
      // The listener has to exist before the page's own scripts run, or violations during loading
      // would be missed.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __refused: string[] }).__refused = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
      const answer = await page.goto(path);
      expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      // The VPN page is left out of the wait for the login scene.
      if (path !== '/dev/vpn.html')
        await expect(page.locator('[data-login-hero]').first()).toHaveAttribute('data-login-hero', 'shown');
      // Late requests can be refused too, so the list is read after the network has gone quiet.
      await page.waitForLoadState('networkidle');
      expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
    });
});
