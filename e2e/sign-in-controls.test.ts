// The sign-in screen's controls as a phone user meets them: focus, touch targets, large text.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { themes } from './home-kit';
import { faintRings, focusRingColour, readFocusRings } from './support/focus-ring';
import { keepScreenshot } from './support/screenshots';
import { openSignIn } from './support/sign-in';

const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Contraseña' });
/**
 * The label changes with the state, so the pattern accepts both and the locator still finds the
 * button after a press.
 */
const eyeButton = (page: Page) => page.getByRole('button', { name: /^(Mostrar|Ocultar) contraseña$/ });

/** The colour of the stepped side that the field's frame draws. */
function frameSide(field: Locator): Promise<string> {
  // The side is a pseudo-element of the input's parent, which no locator can reach, so its
  // computed style is read instead.
  return field.evaluate((input) => getComputedStyle(input.parentElement!, '::after').backgroundColor);
}

const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.id);

test.describe('the eye button', () => {
  // A tap sends touch events and a click sends mouse events. Either could take the focus from the
  // field, so both are tried.
  for (const how of ['tap', 'click'] as const) {
    test(`a ${how} shows and hides the password and leaves the focus in the field, so the keyboard stays`, async ({
      page,
    }) => {
      await openSignIn(page, 'light');
      await passwordField(page).fill('secreto');
      await passwordField(page).focus();
      await eyeButton(page)[how]();
      await expect(passwordField(page)).toHaveAttribute('type', 'text');
      // Read once, without waiting: on a phone, a field that loses focus closes the keyboard.
      expect(await focused(page)).toBe('sign-in-password');
      // Typing goes on where it was.
      await page.keyboard.type('-más');
      // The new text stands at the end, so changing the field's type did not move the caret or
      // clear the value.
      await expect(passwordField(page)).toHaveValue('secreto-más');
      // The second press covers hiding, which changes the input's type once more.
      await eyeButton(page)[how]();
      await expect(passwordField(page)).toHaveAttribute('type', 'password');
      expect(await focused(page)).toBe('sign-in-password');
    });
  }

  test("the field's frame shows the focus of the field, not of its button", async ({ page }) => {
    await openSignIn(page, 'light');
    const secondary = 'rgb(118, 88, 199)';
    const accent = 'rgb(0, 205, 229)';
    expect(await frameSide(passwordField(page))).toBe(secondary);
    await passwordField(page).focus();
    expect(await frameSide(passwordField(page))).toBe(accent);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Mostrar contraseña');
    // The focus is now on the field's own button. A style that reacted to focus anywhere inside
    // the frame would still show the accent.
    expect(await frameSide(passwordField(page))).toBe(secondary);
  });
});

for (const theme of themes) {
  test(`settings opens from a 48 × 48 target; the screen has one level-one heading, the logo (${theme})`, async ({
    page,
  }) => {
    await openSignIn(page, theme);
    const settings = page.getByRole('button', { name: 'Ajustes' });
    // Only the size is compared; the position in the box is ignored.
    expect(await settings.boundingBox()).toMatchObject({ width: 48, height: 48 });
    expect(await eyeButton(page).boundingBox()).toMatchObject({ width: 48, height: 48 });
    const heading = page.getByRole('heading', { level: 1 });
    await expect(heading).toHaveCount(1);
    await expect(heading).toHaveAccessibleName('Tarnwick Local');
  });
}

test('the error of the recovery link lines up with the link’s text', async ({ page }) => {
  await page.addInitScript(() => {
    // null is what window.open returns when a browser blocks the window, so the app takes its
    // error path.
    window.open = () => null;
  });
  await openSignIn(page, 'light');
  const link = page.getByRole('button', { name: '¿Olvidaste tu contraseña?' });
  await link.click();
  const error = page.getByText('No se pudo abrir el portal.');
  await expect(error).toBeVisible();
  // The right ends of the two texts themselves, not of their boxes.
  const textRight = (locator: Locator) =>
    locator.evaluate((element) => {
      // A range over the contents measures the text alone. The element's box could end further
      // right because of padding and hide a misalignment.
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().right;
    });
  // One pixel of tolerance for fractional text widths.
  expect(Math.abs((await textRight(link)) - (await textRight(error)))).toBeLessThanOrEqual(1);
});

test('while its pictures load, the scene keeps its box in the night sky', async ({ page }) => {
  let release: () => void = () => undefined;
  // The executor runs at once, so release already holds the real resolver when it is called below.
  // The empty function only gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches names such as 'background.png' or 'background-1.png'. Routed before the page opens, so
  // that no picture slips through before the hold.
  await page.route(/\/background[-.][^/]*png$/, async (route) => {
    await held;
    await route.continue();
  });
  await openSignIn(page, 'light');
  const hero = page.getByRole('img', { name: 'Glimbo respirando bajo la aurora boreal' });
  // Confirms that the scene really is waiting, so the measurements below describe the loading
  // state.
  await expect(hero).toHaveAttribute('data-login-hero', 'empty');
  const box = (await hero.boundingBox())!;
  // The proportions must hold before any picture arrives, or the form would jump once it does. Two
  // digits mean within 0.005 of 1.6.
  expect(box.width / box.height).toBeCloseTo(1.6, 2);
  const sky = await hero.evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor);
  expect(sky).toBe('rgb(7, 15, 41)');
  await keepScreenshot(page, 'sign-in-scene-loading-light');
  // Released only after the size, the colour and the screenshot have been taken.
  release();
  await expect(hero).toHaveAttribute('data-login-hero', 'shown');
  // Painted, the scene draws its own edge over the page.
  expect(await hero.evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
});

test.describe('at twice the text size', () => {
  for (const theme of themes) {
    test(`the logo keeps a readable size and the submit label stays beside its arrow (${theme})`, async ({
      page,
    }) => {
      // What Android's largest font size does to the web view's text.
      await page.addInitScript(() => {
        // The init script runs before the document has a head, so adding the style waits until the
        // markup is parsed.
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = 'html { text-size-adjust: 200%; -webkit-text-size-adjust: 200%; }';
          document.head.append(style);
        });
      });
      await openSignIn(page, theme);
      const logo = page.getByRole('img', { name: 'Tarnwick Local' });
      expect((await logo.boundingBox())!.width).toBeGreaterThanOrEqual(120);
      const submit = page.getByRole('button', { name: 'Iniciar sesión' });
      const arrow = (await submit.locator('svg').first().boundingBox())!;
      const label = (await submit.getByText('Iniciar sesión').boundingBox())!;
      // A label wrapped below the arrow would start further left. With an arrow at 100 that is 24
      // wide, the label has to start at 124 or beyond.
      expect(label.x).toBeGreaterThanOrEqual(arrow.x + arrow.width);
      // Content that overflows sideways makes scrollWidth grow, so this bound catches large text
      // pushed out of the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
      await keepScreenshot(page, `sign-in-large-text-${theme}`);
    });
  }
});

for (const theme of themes) {
  test(`every control shows a ring when the keyboard reaches it (${theme})`, async ({ page }) => {
    await openSignIn(page, theme);
    // Seven readings for seven controls. The list below fixes the tab order too, so a control
    // added to the screen needs both the number and the list changed. The fields appear by id, the
    // buttons by label.
    const readings = await readFocusRings(page, 7, focusRingColour[theme]);
    expect(readings.map((reading) => reading.name)).toEqual([
      'Ajustes',
      'sign-in-username',
      'sign-in-password',
      'Mostrar contraseña',
      '¿Olvidaste tu contraseña?',
      'Iniciar sesión',
      'Crear cuenta',
    ]);
    expect(faintRings(readings)).toEqual([]);
  });
}
