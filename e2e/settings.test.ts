/*
 * Drives the settings page from the sign-in and home screens: choosing a theme, leaving the page
 * again, and reaching it by keyboard. The theme is judged by computed colours, not only by which
 * button is pressed, because the choice has to reach the page itself. Most checks poll, as colours
 * blend over a short time. The tests of the blend itself take over the page's clock and read
 * single moments.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './home-kit';
import { faintRings, focusRingColour, readFocusRings } from './support/focus-ring';
import { keepScreenshot } from './support/screenshots';
import { expect, test } from './support/service-control';
import { openSignIn, signIn } from './support/sign-in';

const shot = (page: Page, name: string) => keepScreenshot(page, `settings-${name}`);

const settingsTitle = (page: Page) => page.getByRole('heading', { name: 'Ajustes' });
/**
 * Exact, because a name otherwise matches any part of the label, whatever its case.
 */
const segment = (page: Page, name: 'Claro' | 'Oscuro') => page.getByRole('button', { name, exact: true });
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('a fresh start is dark; the choice of light shows at once, survives a reload and going back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  await expect.poll(() => pageBackground(page)).toBe('rgb(7, 13, 43)');
  // Typed only so that the form can be checked after the return from settings: the text survives
  // if the sign-in screen was kept.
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
  // Polled, since the background passes through colours in between before it reaches the light
  // one.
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
  // The form is new after the reload, so the light background can come only from a stored choice.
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
  // The browser's own back, not the button on the page: opening settings must have added a history
  // entry for this to close it.
  await page.goBack();
  await expect(settingsTitle(page)).toHaveCount(0);
  await expect(greeting).toBeVisible();
  await expect.poll(() => pageBackground(page)).toBe('rgb(248, 246, 240)');
  // Going back closed settings without leaving the app.
  expect(new URL(page.url()).pathname).toBe('/');

  // Opened again, and a reload while it is open starts at the root.
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(settingsTitle(page)).toBeVisible();
  // Settings is open at this moment, and the reload must not bring it back.
  await page.reload();
  await expect(greeting).toBeVisible();
  await expect(settingsTitle(page)).toHaveCount(0);
});

/** The page's colours as the screen shows them now: the body, the app bar and the title. */
function shownColours(page: Page) {
  // All three colours are read in one call, so they belong to the same moment of the blend. The
  // bar is the title's parent element, and settings must be open or the lookup throws.
  return page.evaluate(() => {
    const title = document.querySelector('[role="region"][aria-label="Ajustes"] h1')!;
    return {
      background: getComputedStyle(document.body).backgroundColor,
      bar: getComputedStyle(title.parentElement!).backgroundColor,
      title: getComputedStyle(title).color,
    };
  });
}

/**
 * Turns 'rgb(7, 13, 43)' into [7, 13, 43]; a fourth number, the alpha, would be dropped.
 */
const channels = (colour: string) => colour.match(/\d+/g)!.slice(0, 3).map(Number);

test.describe('switching the theme', () => {
  // Every channel differs between the two themes, which the halfway calculation needs: it divides
  // by that difference.
  const dark = { background: 'rgb(7, 13, 43)', bar: 'rgb(17, 26, 60)', title: 'rgb(244, 245, 255)' };
  const light = { background: 'rgb(248, 246, 240)', bar: 'rgb(255, 255, 255)', title: 'rgb(11, 25, 62)' };

  test('blends every colour on screen from one theme to the other over the switch', async ({ page }) => {
    // Set explicitly, because a reduced-motion preference would skip the blend under test.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Installed before the page loads, so its timers and animation frames run on the controlled
    // clock from the start.
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('button', { name: 'Ajustes' }).click();
    // Lets the opening of the settings page finish, so the dark colours are read at rest.
    await page.clock.runFor(1_000);
    await expect(settingsTitle(page)).toBeVisible();
    expect(await shownColours(page)).toEqual(dark);
    // The clock can only be paused at a time ahead of it, hence the minute added. From here on,
    // time moves by runFor alone.
    await page.clock.pauseAt(Date.now() + 60_000);

    await segment(page, 'Claro').click();
    await page.clock.runFor(100);
    const halfway = await shownColours(page);
    for (const part of ['background', 'bar', 'title'] as const) {
      const [from, to, now] = [dark[part], light[part], halfway[part]].map(channels);
      for (const channel of [0, 1, 2]) {
        // The part of the way covered. A background red of 128 between 7 and 248 gives 121/241,
        // about 0.5. For a falling channel, such as the title's 244 to 11, both differences are
        // negative and the share is still positive.
        const share = (now![channel]! - from![channel]!) / (to![channel]! - from![channel]!);
        // The wide band allows for easing and for the frame on which the blend began, yet rules
        // out both a jump and a blend that has not started.
        expect(share, `${part} halfway through the switch`).toBeGreaterThan(0.3);
        expect(share, `${part} halfway through the switch`).toBeLessThan(0.7);
      }
    }
    await shot(page, 'switching');
    // Now 300 ms after the click, by when the blend must have ended on the exact light colours.
    await page.clock.runFor(200);
    expect(await shownColours(page)).toEqual(light);
  });

  test('under reduced motion the new colours are there at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await expect(settingsTitle(page)).toBeVisible();
    await page.clock.pauseAt(Date.now() + 60_000);
    await segment(page, 'Claro').click();
    // Just over one frame at 60 Hz, too short for a blend to finish.
    await page.clock.runFor(17);
    expect(await shownColours(page)).toEqual(light);
  });
});

test.describe('the theme choice', () => {
  test('is one tab stop, the selected segment; the arrows move between the segments', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await expect(settingsTitle(page)).toBeVisible();
    // Gives the Tab presses a known starting point, the control just before the segments.
    await page.getByRole('button', { name: 'Atrás' }).focus();
    await page.keyboard.press('Tab');
    await expect(segment(page, 'Oscuro')).toBeFocused();
    // One step back leaves the group altogether, which shows that the segments share a single tab
    // stop.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Atrás' })).toBeFocused();
    await page.keyboard.press('Tab');
    // The arrow is checked for moving the focus, and Enter for making the choice.
    await page.keyboard.press('ArrowLeft');
    await expect(segment(page, 'Claro')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(segment(page, 'Claro')).toHaveAttribute('aria-pressed', 'true');
    // Leaves the group and comes back: the tab stop must have moved from the dark segment to the
    // one now selected.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(segment(page, 'Claro')).toBeFocused();
  });

  for (const [theme, fill] of [
    // The palette's violet over the page, as the brand marks a choice; not the scheme's teal-grey.
    ['dark', 'rgba(156, 121, 255, 0.22)'],
    ['light', 'rgba(118, 88, 199, 0.16)'],
  ] as const) {
    test(`marks the selection in the brand's violet and presses square, with no round ripple (${theme})`, async ({
      page,
    }) => {
      await openSignIn(page, theme);
      await page.getByRole('button', { name: 'Ajustes' }).click();
      const selected = segment(page, theme === 'dark' ? 'Oscuro' : 'Claro');
      await expect(selected).toHaveAttribute('aria-pressed', 'true');
      expect(await selected.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(fill);
      const other = segment(page, theme === 'dark' ? 'Claro' : 'Oscuro');
      // The raw mouse calls below take page coordinates, so the segment's centre is worked out
      // from its box.
      const box = (await other.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Counted while the button is still held down, when a ripple would be on screen.
      expect(await other.locator('.MuiTouchRipple-ripple').count()).toBe(0);
      await page.mouse.up();
    });
  }
});

for (const theme of ['light', 'dark'] as const) {
  test(`the back button and the theme choice show a ring when the keyboard reaches them (${theme})`, async ({
    page,
  }) => {
    await openSignIn(page, theme);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await expect(settingsTitle(page)).toBeVisible();
    // Drops the focus that opening the page left behind, so the readings do not begin on a control
    // that was clicked.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Two readings cover the page: the back button, then the selected segment standing for the
    // whole group.
    const readings = await readFocusRings(page, 2, focusRingColour[theme]);
    expect(readings.map((reading) => reading.name)).toEqual(['Atrás', theme === 'dark' ? 'Oscuro' : 'Claro']);
    expect(faintRings(readings)).toEqual([]);
  });
}
