import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

const label = 'Glimbo respirando bajo la aurora boreal';
const sceneWidth = 320;
const sceneHeight = 200;

function _maskAlpha(file: string): Uint8Array {
  const png = PNG.sync.read(readFileSync(join(import.meta.dirname, '..', 'assets', 'login_animation', file)));
  const alpha = new Uint8Array(png.width * png.height);
  for (let i = 0; i < alpha.length; i += 1) alpha[i] = png.data[i * 4 + 3]!;
  return alpha;
}

const aurora = _maskAlpha('aurora-mask.png');
const edge = _maskAlpha('edge-mask.png');

function _hero(page: Page) {
  return page.locator('[data-gallery-theme="light"]').getByRole('img', { name: label });
}

async function _openGallery(page: Page): Promise<void> {
  await page.goto('/dev/gallery.html');
  await expect(_hero(page)).toHaveAttribute('data-login-hero', 'shown');
}

/** The scene's canvas as RGBA bytes, 320 × 200 scene pixels. */
async function _frame(page: Page): Promise<Buffer> {
  const base64 = await _hero(page)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let binary = '';
      for (let i = 0; i < data.length; i += 0x8000)
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(binary);
    });
  const frame = Buffer.from(base64, 'base64');
  expect(frame.length).toBe(sceneWidth * sceneHeight * 4);
  return frame;
}

function _changed(a: Buffer, b: Buffer, pixel: number): boolean {
  return [0, 1, 2, 3].some((c) => a[pixel * 4 + c] !== b[pixel * 4 + c]);
}

async function _expectEmptyBox(page: Page): Promise<void> {
  const hero = _hero(page);
  await expect(hero).toHaveAttribute('data-login-hero', 'empty');
  await expect(hero.locator('canvas')).toHaveCount(0);
  const box = (await hero.boundingBox())!;
  expect(box.width).toBeGreaterThan(300);
  expect(box.width / box.height).toBeCloseTo(1.6, 2);
}

test('the scene moves under the aurora and shows nothing outside its edge', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await _openGallery(page);
  const first = await _frame(page);
  await page.waitForTimeout(1500);
  const later = await _frame(page);

  const underAurora: number[] = [];
  const outside: number[] = [];
  const inside: number[] = [];
  for (let pixel = 0; pixel < sceneWidth * sceneHeight; pixel += 1) {
    if (edge[pixel] === 0) outside.push(pixel);
    else if (edge[pixel] === 255) inside.push(pixel);
    if (aurora[pixel]! >= 140 && edge[pixel] === 255) underAurora.push(pixel);
  }
  expect(underAurora.length).toBeGreaterThan(1000);
  const moved = underAurora.filter((pixel) => _changed(first, later, pixel)).length;
  expect(moved / underAurora.length).toBeGreaterThan(0.8);

  expect(outside.length).toBeGreaterThan(0);
  for (const frame of [first, later]) {
    expect(outside.filter((pixel) => frame[pixel * 4 + 3] !== 0)).toEqual([]);
    expect(inside.filter((pixel) => frame[pixel * 4 + 3] !== 255)).toEqual([]);
  }
});

test('under reduced motion the scene stands still at its first frame, and follows the setting live', async ({
  page,
  context,
}) => {
  const still = await context.newPage();
  await still.emulateMedia({ reducedMotion: 'reduce' });
  await _openGallery(still);
  const firstFrame = await _frame(still);
  await still.waitForTimeout(1200);
  expect((await _frame(still)).equals(firstFrame)).toBe(true);
  // A tab in the background gets no display frames.
  await still.close();
  await page.bringToFront();

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await _openGallery(page);
  await page.waitForTimeout(1200);
  expect((await _frame(page)).equals(firstFrame)).toBe(false);
  // Turned on while it runs: back to time 0, not held at the current frame.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(async () => (await _frame(page)).equals(firstFrame)).toBe(true);
  await page.waitForTimeout(800);
  expect((await _frame(page)).equals(firstFrame)).toBe(true);
  // And moving again once it is turned off.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(async () => (await _frame(page)).equals(firstFrame)).toBe(false);
});

test('until the pictures are in, the scene is an empty box of its final size; they load one by one', async ({
  page,
}) => {
  const requested: string[] = [];
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  page.on('request', (request) => {
    const name = /\/(background|idle-atlas|aurora-mask|reflection-mask|edge-mask)[-.]/.exec(request.url());
    if (name !== null) requested.push(name[1]!);
  });
  await page.route(/\/background[-.][^/]*png$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/dev/gallery.html');
  await expect(page.locator('[data-gallery-theme]')).toHaveCount(2);
  await expect.poll(() => requested.length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await _expectEmptyBox(page);
  expect(new Set(requested)).toEqual(new Set(['background']));
  const before = (await _hero(page).boundingBox())!;

  release();
  await expect(_hero(page)).toHaveAttribute('data-login-hero', 'shown');
  const after = (await _hero(page).boundingBox())!;
  expect([after.width, after.height]).toEqual([before.width, before.height]);
  expect(requested.indexOf('background')).toBeLessThan(requested.indexOf('idle-atlas'));
  expect(requested.indexOf('idle-atlas')).toBeLessThan(requested.indexOf('aurora-mask'));
});

for (const [failure, pattern, answer] of [
  ['cannot be fetched', /\/idle-atlas[-.][^/]*png$/, 'abort'],
  ['is not a picture', /\/aurora-mask[-.][^/]*png$/, 'garbage'],
] as const) {
  test(`a picture that ${failure} leaves the scene an empty 1.6 : 1 box and the page working`, async ({
    page,
  }) => {
    let hit = false;
    await page.route(pattern, async (route) => {
      hit = true;
      if (answer === 'abort') await route.abort('failed');
      else await route.fulfill({ status: 200, contentType: 'image/png', body: 'not a png at all' });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/dev/gallery.html');
    await expect(page.locator('[data-gallery-theme]')).toHaveCount(2);
    await expect.poll(() => hit).toBe(true);
    await page.waitForTimeout(800);
    await _expectEmptyBox(page);
    await expect(
      page.locator('[data-gallery-theme="light"]').getByRole('button', { name: 'Iniciar sesión' }),
    ).toBeEnabled();
    expect(errors).toEqual([]);
  });
}

test('the painter draws the picture of the straightforward one, step by step at full resolution', async ({
  page,
}) => {
  await _openGallery(page);
  const comparison = await page.evaluate(() =>
    (
      window as unknown as {
        __galleryCompareLoginScene: (
          times: number[],
          device: { width: number; height: number },
        ) => Promise<{ compared: number; byDifference: number[]; maxDifference: number }>;
      }
    ).__galleryCompareLoginScene([0, 1.3, 2.44, 3.1, 7.12, 11.9, 15.99], { width: 1080, height: 675 }),
  );
  expect(comparison.compared).toBe(7 * sceneWidth * sceneHeight);
  // Translucent fills round a little differently in memory than on a canvas; nothing more.
  expect(comparison.maxDifference).toBeLessThanOrEqual(3);
  expect(comparison.byDifference[0]! / comparison.compared).toBeGreaterThan(0.75);
});
