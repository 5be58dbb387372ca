import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { countScenePaints, scenePaints } from '../scripts/bench/support/scene-paints';
import { atlasCell, atlasFrame, framePlan, sameMotion } from '../src/ui/login-hero/login-scene-math';

const label = 'Glimbo respirando bajo la aurora boreal';
const sceneWidth = 320;
const sceneHeight = 200;
/** Playwright's clock runs the page's display frames 16 ms apart. */
const frameMs = 16;

function _asset(file: string): PNG {
  return PNG.sync.read(readFileSync(join(import.meta.dirname, '..', 'assets', 'login_animation', file)));
}

function _alpha(png: PNG): Uint8Array {
  return Uint8Array.from({ length: png.width * png.height }, (_, i) => png.data[i * 4 + 3]!);
}

const aurora = _alpha(_asset('aurora-mask.png'));
const edge = _alpha(_asset('edge-mask.png'));
const atlas = _asset('idle-atlas.png');

function _hero(page: Page) {
  return page.locator('[data-gallery-theme="light"]').getByRole('img', { name: label });
}

async function _openGallery(page: Page): Promise<void> {
  await page.goto('/dev/gallery.html');
  await expect(_hero(page)).toHaveAttribute('data-login-hero', 'shown');
}

/** The scene's time `ms` after the loop started, as the loop works it out. */
function _sceneTime(ms: number): number {
  return 16 * ((((ms / 1000 / 16) % 1) + 1) % 1);
}

/** The last frame, up to frame `k` after the start, in which something moved: the one shown. */
function _lastPainted(k: number): number {
  let j = k;
  while (j > 0 && sameMotion(framePlan(_sceneTime((j - 1) * frameMs)), framePlan(_sceneTime(j * frameMs))))
    j -= 1;
  return j;
}

/**
 * The painter's own pictures of the scene at `times`, each on a new surface or in turn on one,
 * RGBA; with `lostAt`, the shared surface loses its pixels before that frame and gets them back;
 * with `alphas`, the pictures at those indices are see-through at that alpha throughout.
 */
async function _pictures(
  page: Page,
  times: number[],
  oneSurface = false,
  lostAt?: number,
  alphas: Record<number, number> = {},
): Promise<Buffer[]> {
  const pictures = await page.evaluate(
    ({ times, oneSurface, lostAt, alphas }) =>
      (
        window as unknown as {
          __galleryLoginScenePictures: (
            times: number[],
            oneSurface: boolean,
            lostAt: number | undefined,
            alphas: Record<number, number>,
          ) => Promise<string[]>;
        }
      ).__galleryLoginScenePictures(times, oneSurface, lostAt, alphas),
    { times, oneSurface, lostAt, alphas },
  );
  return pictures.map((base64) => Buffer.from(base64, 'base64'));
}

/** The painter's own picture of the scene at time `t`. */
async function _picture(page: Page, t: number): Promise<Buffer> {
  return (await _pictures(page, [t]))[0]!;
}

/** The canvas the page paints the scene on, as RGBA bytes, 320 × 200 scene pixels. */
async function _canvasPixels(page: Page): Promise<Buffer> {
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

/**
 * The scene as it reaches the screen (also when a worker paints it): a screenshot of the page
 * read at the centre of every scene pixel inside the scene's edge, RGB.
 */
async function _onScreen(page: Page): Promise<Map<number, string>> {
  const canvas = _hero(page).locator('canvas');
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  const scale = await page.evaluate(() => devicePixelRatio);
  const shot = PNG.sync.read(await page.screenshot());
  // The compositor puts the canvas on whole device pixels.
  const [left, top] = [Math.round(box.x * scale), Math.round(box.y * scale)];
  const width = Math.round((box.x + box.width) * scale) - left;
  const height = Math.round((box.y + box.height) * scale) - top;
  const seen = new Map<number, string>();
  for (let y = 0; y < sceneHeight; y += 1) {
    for (let x = 0; x < sceneWidth; x += 1) {
      if (edge[y * sceneWidth + x] !== 255) continue;
      const sx = left + Math.floor(((x + 0.5) * width) / sceneWidth);
      const sy = top + Math.floor(((y + 0.5) * height) / sceneHeight);
      const o = (sy * shot.width + sx) * 4;
      seen.set(y * sceneWidth + x, shot.data.subarray(o, o + 3).toString('hex'));
    }
  }
  return seen;
}

function _rgbInside(picture: Buffer): Map<number, string> {
  const inside = new Map<number, string>();
  for (let pixel = 0; pixel < sceneWidth * sceneHeight; pixel += 1) {
    if (edge[pixel] === 255) inside.set(pixel, picture.subarray(pixel * 4, pixel * 4 + 3).toString('hex'));
  }
  return inside;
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

/** Waits for `count` of the page's display frames. */
async function _frames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    for (let k = 0; k < count; k += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/** Counts the frames the page's own thread puts on the light panel's scene canvas. */
const _countScenePaints = (page: Page) => countScenePaints(page, '[data-gallery-theme="light"]');

test.describe('painted on the page, on its display frames', () => {
  // Without a canvas that can be handed to a worker the page paints the scene itself; there
  // Playwright's clock runs its frames, one at a time.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
    // The page's time stands still but for the frames the test runs.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.addInitScript(() => {
      const counted = window as unknown as { __sceneFrameRequests: number };
      counted.__sceneFrameRequests = 0;
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counted.__sceneFrameRequests += 1;
        return request(callback);
      };
    });
    await _countScenePaints(page);
  });

  const _frameRequests = (page: Page) =>
    page.evaluate(() => (window as unknown as { __sceneFrameRequests: number }).__sceneFrameRequests);

  /** Opens the gallery and runs the scene's first frame, at time 0. */
  async function _start(page: Page): Promise<void> {
    await _openGallery(page);
    await expect.poll(() => _frameRequests(page)).toBeGreaterThan(0);
    await page.clock.runFor(frameMs);
    await expect.poll(() => scenePaints(page)).toBe(1);
  }

  test('each frame shows its time, and a frame in which nothing moved is not painted again', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await _start(page);
    expect((await _canvasPixels(page)).equals(await _picture(page, 0))).toBe(true);
    let moved = 0;
    for (let k = 1; k <= 30; k += 1) {
      await page.clock.runFor(frameMs);
      if (_lastPainted(k) === k) moved += 1;
      const shown = _sceneTime(_lastPainted(k) * frameMs);
      expect((await _canvasPixels(page)).equals(await _picture(page, shown)), `frame ${k}`).toBe(true);
    }
    expect(moved).toBeLessThan(30);
    expect(await scenePaints(page)).toBe(1 + moved);
  });

  test('at the known frames of a blink the mascot shows its closed eyes, and the aurora moves', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await _start(page);
    const first = await _canvasPixels(page);
    // 153 frames of 16 ms: 2.448 s, within 0.08 s of the blink at 2.48.
    await page.clock.runFor(153 * frameMs);
    const t = _sceneTime(_lastPainted(153) * frameMs);
    const cell = atlasCell(t);
    expect(cell.row).toBe(2);
    const frame = await _canvasPixels(page);
    expect(frame.equals(await _picture(page, t))).toBe(true);
    // The mascot's pixels are the atlas cell's, left of where the vapour drifts over it.
    const mismatched: number[] = [];
    for (let y = 0; y < atlasFrame.height; y += 1) {
      for (let x = 0; x < 90; x += 1) {
        const s = ((atlasFrame.height * cell.row + y) * atlas.width + atlasFrame.width * cell.column + x) * 4;
        if (atlas.data[s + 3] !== 255) continue;
        const o = ((atlasFrame.y + y) * sceneWidth + atlasFrame.x + x) * 4;
        if (!atlas.data.subarray(s, s + 4).equals(frame.subarray(o, o + 4))) mismatched.push(o);
      }
    }
    expect(mismatched).toEqual([]);

    const underAurora: number[] = [];
    const [outside, inside] = [[] as number[], [] as number[]];
    for (let pixel = 0; pixel < sceneWidth * sceneHeight; pixel += 1) {
      if (edge[pixel] === 0) outside.push(pixel);
      else if (edge[pixel] === 255) inside.push(pixel);
      if (aurora[pixel]! >= 140 && edge[pixel] === 255) underAurora.push(pixel);
    }
    expect(underAurora.length).toBeGreaterThan(1000);
    const moved = underAurora.filter((pixel) => _changed(first, frame, pixel)).length;
    expect(moved / underAurora.length).toBeGreaterThan(0.8);
    expect(outside.length).toBeGreaterThan(0);
    for (const picture of [first, frame]) {
      expect(outside.filter((pixel) => picture[pixel * 4 + 3] !== 0)).toEqual([]);
      expect(inside.filter((pixel) => picture[pixel * 4 + 3] !== 255)).toEqual([]);
    }
  });

  test('under reduced motion it is painted once, at time 0, and follows the setting live', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await _openGallery(page);
    await expect.poll(() => scenePaints(page)).toBe(1);
    const still = await _picture(page, 0);
    await page.clock.runFor(120 * frameMs);
    expect(await scenePaints(page)).toBe(1);
    expect((await _canvasPixels(page)).equals(still)).toBe(true);

    // Moving again from 0, and frozen again at 0, not at the frame it had reached.
    const requested = await _frameRequests(page);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The page hears of the setting in a task of its own; the frames run once the scene asks for one.
    await expect.poll(() => _frameRequests(page)).toBeGreaterThan(requested);
    await page.clock.runFor(frameMs);
    await page.clock.runFor(40 * frameMs);
    expect(await scenePaints(page)).toBeGreaterThan(2);
    expect((await _canvasPixels(page)).equals(still)).toBe(false);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(async () => (await _canvasPixels(page)).equals(still)).toBe(true);
    const frozen = await scenePaints(page);
    await page.clock.runFor(60 * frameMs);
    expect(await scenePaints(page)).toBe(frozen);
  });
});

test.describe('painted by a worker', () => {
  test('the screen shows the painter’s picture, frozen at time 0 under reduced motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await _openGallery(page);
    const expected = _rgbInside(await _picture(page, 0));
    await expect
      .poll(async () => [...(await _onScreen(page))].filter(([p, rgb]) => expected.get(p) !== rgb).length)
      .toBe(0);
  });

  test('the scene moves while the page’s own thread paints none of it', async ({ page }) => {
    await _countScenePaints(page);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await _openGallery(page);
    const before = await _onScreen(page);
    await expect
      .poll(async () => [...(await _onScreen(page))].some(([p, rgb]) => before.get(p) !== rgb))
      .toBe(true);
    await _frames(page, 10);
    expect(await scenePaints(page)).toBe(0);
    // Under reduced motion it settles on time 0 again.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const still = _rgbInside(await _picture(page, 0));
    await expect
      .poll(async () => [...(await _onScreen(page))].filter(([p, rgb]) => still.get(p) !== rgb).length)
      .toBe(0);
  });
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
  // Held on the first picture for a good many frames: nothing else is asked for meanwhile.
  await _frames(page, 30);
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

for (const [failure, pattern, answer, next] of [
  ['cannot be fetched', /\/idle-atlas[-.][^/]*png$/, 'abort', 'aurora-mask'],
  ['is not a picture', /\/aurora-mask[-.][^/]*png$/, 'garbage', 'reflection-mask'],
] as const) {
  test(`a picture that ${failure} leaves the scene an empty 1.6 : 1 box and the page working`, async ({
    page,
  }) => {
    let hit = false;
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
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
    await _frames(page, 30);
    await _expectEmptyBox(page);
    // Loading stopped at the failure: the next picture was never asked for.
    expect(requested.filter((url) => url.includes(next))).toEqual([]);
    await expect(
      page.locator('[data-gallery-theme="light"]').getByRole('button', { name: 'Iniciar sesión' }),
    ).toBeEnabled();
    expect(errors).toEqual([]);
  });
}

test('a surface painted frame after frame shows each frame as a new surface would', async ({ page }) => {
  await _openGallery(page);
  // Runs of display frames (a blink, puffs drifting, the mascot breathing), then jumps forward
  // and back across the loop, so every part drawn over the last frame moves or goes.
  const run = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + k / 60);
  const times = [...run(2.3, 20), 9.7, ...run(1.2, 8), 15.99, 0, 5.5, 5.5, ...run(11.7, 25), 3.1];
  const [painted, fresh] = [await _pictures(page, times, true), await _pictures(page, times)];
  const differing = times.filter((_, k) => !painted[k]!.equals(fresh[k]!));
  expect(differing).toEqual([]);
});

// The shipped art has neither; a scarf strip that stayed put must still be drawn again over both.
test.describe('with art the scarf lies on', () => {
  const cases = [
    ['an aurora over the whole sky', { 2: 90 }],
    ['a see-through mascot', { 1: 160 }],
  ] as const;
  for (const [art, alphas] of cases) {
    test(`${art}: a surface painted frame after frame shows each frame as a new surface would`, async ({
      page,
    }) => {
      await _openGallery(page);
      const times = Array.from({ length: 40 }, (_, k) => 0.5 + k / 60);
      const [painted, fresh] = [
        await _pictures(page, times, true, undefined, alphas),
        await _pictures(page, times, false, undefined, alphas),
      ];
      expect(times.filter((_, k) => !painted[k]!.equals(fresh[k]!))).toEqual([]);
    });
  }
});

test('a surface that lost its pixels shows the whole next frame once its context is back', async ({
  page,
}) => {
  await _openGallery(page);
  const times = [2.3, 2.3 + 1 / 60];
  const [, after] = await _pictures(page, times, true, 1);
  expect(after!.equals(await _picture(page, times[1]!))).toBe(true);
});

test('the painter draws the picture of the straightforward one, step by step at full resolution', async ({
  page,
}) => {
  await _openGallery(page);
  // Consecutive display frames too, painted on one surface as the scene paints them.
  const times = [0, 1.3, 2.44, 3.1, 7.12, 11.9, 15.99, ...Array.from({ length: 6 }, (_, k) => 2.4 + k / 60)];
  const comparison = await page.evaluate(
    (times) =>
      (
        window as unknown as {
          __galleryCompareLoginScene: (
            times: number[],
            device: { width: number; height: number },
          ) => Promise<{ compared: number; byDifference: number[]; maxDifference: number }>;
        }
      ).__galleryCompareLoginScene(times, { width: 1080, height: 675 }),
    times,
  );
  expect(comparison.compared).toBe(times.length * sceneWidth * sceneHeight);
  // Translucent fills round a little differently in memory than on a canvas; nothing more.
  expect(comparison.maxDifference).toBeLessThanOrEqual(3);
  expect(comparison.byDifference[0]! / comparison.compared).toBeGreaterThan(0.75);
});
