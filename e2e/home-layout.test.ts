// The home screen's layout as a phone draws it: widths, borders, the banner, what comes into view.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openApp, pullToRefresh, shot, signIn, themes, tunnelButton } from './home-kit';
import { expect, test, uniqueUsername } from './support/service-control';

/** The page's pixels inside `box` (CSS pixels), at the device's scale. */
async function pixelsOf(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Animations stay allowed because Playwright's other mode finishes or resets them for the
  // screenshot, which would undo the times the banner test sets beforehand.
  const png = PNG.sync.read(await page.screenshot({ clip: box, animations: 'allow', caret: 'hide' }));
  const at = (x: number, y: number) => {
    // Four bytes a pixel, row after row: in an image 21 wide, pixel (2, 1) starts at (21 + 2) * 4
    // = 92. The alpha byte is left out of the result.
    const i = (y * png.width + x) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!] as const;
  };
  return { width: png.width, height: png.height, at };
}

/**
 * Needs the six-digit form: '#7658C7' gives [118, 88, 199], while a three-digit colour would end
 * in NaN.
 */
const rgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as number[];

/**
 * How many device pixels wide a side of `side` on `fill` is, read along one row from outside the
 * card inwards: each pixel counts by how far it has gone from the fill towards the side's colour.
 */
function sideWidth(row: ReadonlyArray<readonly number[]>, side: string, fill: string): number {
  const [s, f] = [rgb(side), rgb(fill)];
  // The squared distance between the two colours; dividing by it below puts the fill at 0 and the
  // side at 1. The colours must differ, or this is 0.
  const span = s.reduce((sum, value, i) => sum + (value - f[i]!) ** 2, 0);
  return row.reduce((sum, pixel) => {
    // Projects the pixel onto the straight line from fill to side, so one halfway between them
    // gives 0.5 whatever the two colours are.
    const t = pixel.reduce((dot, value, i) => dot + (value - f[i]!) * (s[i]! - f[i]!), 0) / span;
    // Clamped so that no pixel counts as less than nothing or more than one. Pixels outside the
    // card are summed too, so a page background that leans towards the side's colour would widen
    // the result.
    return sum + Math.min(1, Math.max(0, t));
  }, 0);
}

async function leftSideWidth(page: Page, card: Locator, side: string, fill: string): Promise<number> {
  const box = (await card.boundingBox())!;
  // Starts 2 CSS pixels outside the card and at half its height, away from the corners. At a scale
  // of 2.625 the 8 CSS pixels become about 21 device pixels.
  const shot = await pixelsOf(page, { x: box.x - 2, y: box.y + box.height / 2, width: 8, height: 1 });
  // One CSS pixel of height can span several device rows; the first is enough, as the side runs
  // straight down here.
  const row = Array.from({ length: shot.width }, (_, x) => shot.at(x, 0));
  return sideWidth(row, side, fill);
}

test.describe('a long user name', () => {
  for (const width of [412, 320]) {
    test(`of 32 letters wraps in the greeting and nothing scrolls sideways at ${width} wide`, async ({
      page,
      control,
    }) => {
      // A single unbroken word of a wide letter, so it can't wrap at a space; the unique start
      // keeps accounts of different runs apart.
      const username = uniqueUsername('W').padEnd(32, 'W');
      const account = await control.createAccount({ username });
      await page.setViewportSize({ width, height: 915 });
      await openApp(page, 'light');
      const greeting = await signIn(page, account.username, account.password);
      // Box height over line height gives the number of lines: 56 pixels at a line height of 28 is
      // 2. The bound of 1.5 below tells two lines from one without depending on rounding.
      const lines = await greeting.evaluate(
        (element) =>
          element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
      );
      expect(lines).toBeGreaterThan(1.5);
      // The list is measured as well as the page, because an element that scrolls by itself can
      // hold overflow that never widens the document.
      const sideways = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="home-scroll"]')!;
        return {
          page: document.documentElement.scrollWidth - window.innerWidth,
          list: list.scrollWidth - list.clientWidth,
        };
      });
      expect(sideways).toEqual({ page: 0, list: 0 });
      await shot(page, 'long-name', `${width}`, 'light');
    });
  }
});

test('at the device limit, the chooser comes into view and takes the focus', async ({ page, control }) => {
  const account = await control.createAccount({ deviceLimit: 1 });
  // Takes up the only place the limit of 1 allows before the app signs in, so that connecting has
  // to bring up the chooser.
  await control.addDevice(account.username, { name: 'Portátil', ageDays: 60, state: 'ACTIVE' });
  await openApp(page, 'dark');
  await signIn(page, account.username, account.password);
  await tunnelButton(page).click();
  const card = page.getByRole('region', { name: 'Límite de dispositivos' });
  await expect(card).toBeFocused();
  // A ratio of 1 demands the whole card; the button below passes as soon as some part of it is in
  // view.
  await expect(card).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: 'Elegir Portátil' })).toBeInViewport();
});

for (const theme of themes) {
  test.describe(`${theme} theme`, () => {
    test('cards below the tunnel card draw their 1.5-pixel sides wider than whole device pixels', async ({
      page,
      customer,
    }) => {
      const palette =
        theme === 'light'
          ? { surface: '#FFFFFF', secondary: '#7658C7' }
          : { surface: '#111A3C', secondary: '#9C79FF' };
      await openApp(page, theme);
      await signIn(page, customer.username, customer.password);
      const scale = await page.evaluate(() => window.devicePixelRatio);
      const access = page.getByRole('region', { name: 'Acceso habilitado' });
      // 1.5 at this scale is 3.94 device pixels, of which a border keeps 3 and loses the edge's
      // share; drawn as asked, all but the outer edge's own anti-aliasing shows.
      expect(scale).toBe(2.625);
      // A border cut down to 3 whole device pixels adds up to about 3 and fails, while the full
      // 3.94 may lose some 0.6 to the edge's blending and still pass.
      expect(await leftSideWidth(page, access, palette.secondary, palette.surface)).toBeGreaterThan(3.3);
    });

    test('the shade drifts with the picture and covers the banner at every point of the drift', async ({
      page,
      customer,
    }) => {
      // Set before the app opens: with no animation running, the loop over the animations below
      // would move nothing and still go through.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await openApp(page, theme);
      await signIn(page, customer.username, customer.password);
      const banner = page.locator('[data-glimbo-hero]');
      // Waits until the picture can be drawn, so that neither the boxes nor the screenshots are
      // taken without it.
      await banner.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      for (const at of [0, 4_500, 9_000, 17_999]) {
        const place = await banner.evaluate((element, time) => {
          // The subtree option brings in the animations of the picture and the shade, not just the
          // banner's own. Each is paused and set to the same time, so the boxes and the later
          // screenshot show one moment.
          for (const animation of element.getAnimations({ subtree: true })) {
            animation.pause();
            animation.currentTime = time;
          }
          const [picture, shade] = [element.querySelector('img')!, element.querySelector('[aria-hidden]')!];
          const edges = (box: DOMRect) => ({ left: box.left, right: box.right });
          return {
            banner: edges(element.getBoundingClientRect()),
            picture: edges(picture.getBoundingClientRect()),
            shade: edges(shade.getBoundingClientRect()),
          };
        }, at);
        expect(place.shade, `at ${at} ms`).toEqual(place.picture);
        expect(place.shade.left).toBeLessThanOrEqual(place.banner.left);
        expect(place.shade.right).toBeGreaterThanOrEqual(place.banner.right);
        if (theme === 'dark') {
          // On the phone's pixels: down the dark lower part, each edge column is as dark as its
          // neighbours (the page around is dark too, so the edge's anti-aliasing does not count).
          const box = (await banner.boundingBox())!;
          const shot = await pixelsOf(page, box);
          const brightness = (x: number) => {
            let sum = 0;
            // Sums red, green and blue over the lowest 30% of the column: rows 70 to 99 of a
            // height of 100.
            for (let y = Math.floor(shot.height * 0.7); y < shot.height; y += 1)
              sum += shot.at(x, y).reduce((a, b) => a + b, 0);
            return sum;
          };
          const last = shot.width - 1;
          for (const [edge, inner] of [
            [0, [1, 2, 3]],
            [last, [last - 1, last - 2, last - 3]],
          ] as const) {
            const beside = inner.reduce((sum, x) => sum + brightness(x), 0) / inner.length;
            // Fails only for an edge column that is too bright: with neighbours averaging 1000, it
            // must stay below 1350. A bright line there would mean the shade misses that column.
            expect(brightness(edge), `column ${edge} at ${at} ms`).toBeLessThan(beside * 1.35);
          }
        }
      }
    });

    test('the header buttons are 48 × 48, and the refresh disc leaves the environment tag in sight', async ({
      page,
      control,
      customer,
    }) => {
      await openApp(page, theme);
      await signIn(page, customer.username, customer.password);
      for (const name of ['Ajustes', 'Actualizar estado', 'Cerrar sesión']) {
        expect(await page.getByRole('button', { name }).boundingBox()).toMatchObject({
          width: 48,
          height: 48,
        });
      }
      const access = { account: customer.username, method: 'GET', path: '/v1/access' } as const;
      // Slows only this customer's access request, and only after sign-in, so the refresh lasts
      // long enough for the disc to be measured.
      await control.setLatency(3_000, access);
      await pullToRefresh(page);
      // The refresh button has the same accessible name; the role tells the two apart.
      const indicator = page.getByRole('progressbar', { name: 'Actualizar estado' });
      await expect(indicator).toBeVisible();
      // Resting where it stays until the refresh ends.
      await page.waitForTimeout(300);
      // Measures the indicator's parent element, not the progressbar itself.
      const disc = (await indicator.locator('xpath=..').boundingBox())!;
      const tag = (await page.getByText('LOCAL', { exact: true }).boundingBox())!;
      // Two boxes are apart if one lies wholly below, above, right or left of the other. Touching
      // counts as apart: a tag from 20 to 36 and a disc starting at 36 pass.
      const apart =
        disc.y >= tag.y + tag.height ||
        tag.y >= disc.y + disc.height ||
        disc.x >= tag.x + tag.width ||
        tag.x >= disc.x + disc.width;
      expect(apart).toBe(true);
      await shot(page, 'refresh', 'pulled', theme);
      await control.setLatency(0, access);
    });
  });
}
