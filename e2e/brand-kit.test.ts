/*
 * Drives the gallery page in a real browser and checks what is drawn and how it answers input:
 * pixel colours, computed filters, animation timing, mouse clicks and taps. The shared hook opens
 * the page and waits for its light and dark panels, and the tests then pick a panel by its theme
 * attribute. Colour tests sample screenshots at CSS points and compare channel by channel within a
 * tolerance. Animation tests set the clock themselves instead of waiting, so their numbers don't
 * depend on the machine's speed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { contrastFindings } from './support/contrast';
import { screenshotPath } from './support/screenshots';

/** The colour at CSS point (x, y) of `element`, from a screenshot at the device's scale. */
async function _colorsAt(page: Page, element: Locator, points: ReadonlyArray<readonly [number, number]>) {
  // Points are given in CSS pixels but the picture is in device pixels. At a scale of 3, the point
  // (0.75, 24) is device pixel (2, 72).
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const shot = PNG.sync.read(await element.screenshot({ animations: 'disabled' }));
  return points.map(([x, y]) => {
    // Four bytes a pixel, row after row. In a shot 360 pixels wide, device pixel (2, 72) starts at
    // byte (72 * 360 + 2) * 4 = 103688. Both coordinates are floored before the multiplication, as
    // a fraction would land between pixels.
    const i = (Math.floor(y * scale) * shot.width + Math.floor(x * scale)) * 4;
    // Alpha is left out. The padding keeps a channel of 7 as "07", without which the string would
    // be too short for _near to split into channels.
    return `#${[0, 1, 2]
      .map((c) => shot.data[i + c]!.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  });
}

/**
 * Compares red, green and blue apart, so a large miss in one can't be offset by another. With the
 * default tolerance, #F2F6F0 is near #F8F6F0 (red is 6 off) and #F1F6F0 is not.
 */
function _near(actual: string, expected: string, tolerance = 6): boolean {
  const a = Number.parseInt(actual.slice(1), 16);
  const b = Number.parseInt(expected.slice(1), 16);
  return [16, 8, 0].every((shift) => Math.abs(((a >> shift) & 0xff) - ((b >> shift) & 0xff)) <= tolerance);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/dev/gallery.html');
  // Both panels must be there before a test looks into either of them.
  await expect(page.locator('[data-gallery-theme]')).toHaveCount(2);
});

test('the gallery shows the kit in both themes', async ({ page }) => {
  for (const theme of ['light', 'dark'] as const) {
    const panel = page.locator(`[data-gallery-theme="${theme}"]`);
    await expect(panel.getByRole('img', { name: 'Tarnwick' })).toBeVisible();
    await expect(panel.getByRole('img', { name: 'Glimbo respirando bajo la aurora boreal' })).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    const logo = panel.getByRole('img', { name: 'Tarnwick' });
    await expect(logo).toHaveAttribute('data-asset', `assets/brand/tarnwick-horizontal-${theme}.png`);
    // Resolves once the picture can be painted and rejects if it can't be decoded, so a broken
    // file fails here and the screenshot below doesn't catch an empty logo.
    await logo.evaluate((img: HTMLImageElement) => img.decode());
  }
  await page.screenshot({ path: screenshotPath('gallery'), fullPage: true, animations: 'disabled' });
});

test.describe('the stepped outline', () => {
  // At this scale a 1.5-pixel side is 4.5 device pixels wide, so a sample at 0.75 falls on device
  // pixel 2, well within the band.
  test.use({ deviceScaleFactor: 3 });

  test('clips the touch target: the cut-out corner does not press the button', async ({ page }) => {
    const panel = page.locator('[data-gallery-theme="light"]');
    const button = panel.getByRole('button', { name: 'Iniciar sesión' });
    const counter = panel.locator('[data-pressed]');
    const box = (await button.boundingBox())!;
    // Raw mouse clicks, since a locator's click would first check that the button receives it.
    // Both points lie inside the bounding box but in corners that the steps cut away, top left and
    // bottom right.
    await page.mouse.click(box.x + 1, box.y + 1);
    await page.mouse.click(box.x + box.width - 1.5, box.y + box.height - 1.5);
    await expect(counter).toHaveAttribute('data-pressed', '0');
    // Just inside the stepped corner, then the centre. A final count of exactly 2 also shows that
    // neither corner click was counted late.
    await page.mouse.click(box.x + 4.5, box.y + 4.5);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(counter).toHaveAttribute('data-pressed', '2');
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`strokes and fills along the steps in the ${theme} theme`, async ({ page }) => {
      const palette =
        theme === 'light'
          ? { background: '#F8F6F0', fill: '#EDF2F5', side: '#7658C7' }
          : { background: '#070D2B', fill: '#182348', side: '#9C79FF' };
      const shape = page.locator(`[data-gallery-theme="${theme}"] [data-stepped-shape="120x48"]`);
      // Outside the cut corner, on the side's 1.5-pixel band, on a step, and inside.
      const [corner, leftEdge, topEdge, step, inside, stepHole] = await _colorsAt(page, shape, [
        [1, 1],
        [0.75, 24],
        [60, 0.75],
        [3.5, 4.5],
        [60, 24],
        [1, 4],
      ]);
      // The corner and the hole beside the step must show the panel behind the shape, which proves
      // that the outline is cut and not merely drawn over a rectangle.
      expect(_near(corner!, palette.background), `corner ${corner}`).toBe(true);
      expect(_near(stepHole!, palette.background), `step hole ${stepHole}`).toBe(true);
      for (const [name, color] of [
        ['left edge', leftEdge],
        ['top edge', topEdge],
        ['step', step],
      ] as const) {
        // The narrow side gets a wider allowance than the flat areas. It still can't be taken for
        // the fill: in the light theme their reds, 0x76 and 0xED, are 119 apart.
        expect(_near(color!, palette.side, 24), `${name} ${color}`).toBe(true);
      }
      expect(_near(inside!, palette.fill), `inside ${inside}`).toBe(true);
    });
  }

  test('a text field takes the error colour, and the accent when focused', async ({ page }) => {
    const panel = page.locator('[data-gallery-theme="dark"]');
    // Without the exact match this label would also fit "Campo con error", and a locator that
    // finds two fields fails.
    const plain = panel.getByLabel('Campo', { exact: true });
    const wrong = panel.getByLabel('Campo con error');
    // The outline is sampled on the input's parent element, not on the input itself.
    const frameOf = (field: Locator) => field.locator('xpath=..');
    const [plainEdge, plainInside] = await _colorsAt(page, frameOf(plain), [
      [0.75, 25],
      [30, 4],
    ]);
    expect(_near(plainEdge!, '#9C79FF', 24), plainEdge).toBe(true);
    expect(_near(plainInside!, '#182348'), plainInside).toBe(true);
    const [wrongEdge] = await _colorsAt(page, frameOf(wrong), [[0.75, 25]]);
    expect(_near(wrongEdge!, '#FF5877', 24), wrongEdge).toBe(true);
    await plain.focus();
    // The focused side is 2 wide: its inner half shows the accent too.
    const [focusedOuter, focusedInner] = await _colorsAt(page, frameOf(plain), [
      [0.4, 25],
      [1.5, 25],
    ]);
    expect(_near(focusedOuter!, '#00CDE5', 24), focusedOuter).toBe(true);
    expect(_near(focusedInner!, '#00CDE5', 24), focusedInner).toBe(true);
  });
});

test.describe('the stepped button', () => {
  // The glow is a filter on the button's parent, so the button's own style would not show it.
  const glowOf = (button: Locator) =>
    button.evaluate((element) => getComputedStyle(element.parentElement!).filter);

  test('glows in the accent at rest, brighter on hover and on keyboard focus, and not at all while disabled', async ({
    browser,
  }) => {
    // A pointer that hovers, as a desktop browser has.
    const context = await browser.newContext({ hasTouch: false, isMobile: false });
    const page = await context.newPage();
    // The hook opened the gallery in the fixture's page. This page belongs to another context and
    // has to load it again.
    await page.goto('/dev/gallery.html');
    const panel = page.locator('[data-gallery-theme="light"]');
    const button = panel.getByRole('button', { name: 'Iniciar sesión' });
    // The accent at 0.2 under an elevation of 8, at 0.38 under 14.
    const rest = 'drop-shadow(color(srgb 0 0.803922 0.898039 / 0.2) 0px 4px 4px)';
    // The shadow's offset and blur are each half the elevation: 4 and 4 for 8, 7 and 7 for 14. The
    // colour is #00CDE5 as fractions of 255, for instance 205 / 255 = 0.803922.
    const lifted = 'drop-shadow(color(srgb 0 0.803922 0.898039 / 0.38) 0px 7px 7px)';
    expect(await glowOf(button)).toBe(rest);
    await button.hover();
    await expect.poll(() => glowOf(button)).toBe(lifted);
    // Takes the hover away and waits for the resting glow, so that the next brightening can come
    // from the focus alone.
    await page.mouse.move(0, 0);
    await expect.poll(() => glowOf(button)).toBe(rest);
    await button.focus();
    // A key press makes the keyboard the latest input, which is what lets a focus set by script
    // count as keyboard focus. Shift does so without activating the button.
    await page.keyboard.press('Shift');
    await expect.poll(() => glowOf(button)).toBe(lifted);
    expect(await glowOf(panel.getByRole('button', { name: 'Desactivado', exact: true }))).toBe('none');
    await context.close();
  });

  test('disabled, its label, arrow and spinner still read on its fill, in both themes', async ({ page }) => {
    expect(await contrastFindings(page)).toEqual([]);
  });

  test('a finger presses it as it lifts, and no click follows onto what the press put there', async ({
    page,
  }) => {
    const panel = page.locator('[data-gallery-theme="light"]');
    const button = panel.getByRole('button', { name: 'Iniciar sesión' });
    const box = (await button.boundingBox())!;
    // Once pressed, a plain button takes the stepped one's place, as a screen that a press opens.
    await page.evaluate((place) => {
      // The listeners push into the very array kept on the window, so the last step of the test
      // can read what has gathered. They listen in the capture phase, before a handler further
      // down could stop the event.
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      for (const type of ['mousedown', 'click']) {
        document.addEventListener(
          type,
          (event) => seen.push(`${type} ${(event.target as Element).id}`),
          true,
        );
      }
      const counter = document.querySelector('[data-gallery-theme="light"] [data-pressed]')!;
      // The counter's change is the sign that the press was handled. The observer disconnects
      // first, so a second change can't add a second button.
      new MutationObserver((_, observer) => {
        observer.disconnect();
        const beneath = Object.assign(document.createElement('button'), { id: 'beneath' });
        Object.assign(beneath.style, {
          position: 'fixed',
          left: `${place.x}px`,
          top: `${place.y}px`,
          width: `${place.width}px`,
          height: `${place.height}px`,
        });
        document.body.append(beneath);
      }).observe(counter, { attributes: true });
    }, box);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(panel.locator('[data-pressed]')).toHaveAttribute('data-pressed', '1');
    // Without the new button in place, an empty list of events would prove nothing.
    await expect(page.locator('#beneath')).toBeAttached();
    // The browser's click of a tap comes with the next frame's input.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
  });
});

test.describe('the mascot banner', () => {
  const banner = (page: Page) => page.locator('[data-gallery-theme="light"] [data-glimbo-hero]');

  test('drifts from 3 pixels left to 3 right over 18 seconds, then jumps back, never baring an edge', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const picture = banner(page).locator('img');
    await expect(picture).toBeVisible();
    // Sets the animation's clock to chosen moments and reads the horizontal shift (m41) from the
    // computed matrix. Six pixels in 18 seconds gives -3 + 6 * 4500 / 18000 = -1.5 at the first
    // quarter. At 18000 the next pass begins, back at -3, and 18000 * 5 + 9000 is the middle of
    // the sixth pass, so 0.
    const drift = await picture.evaluate((img) => {
      const [animation] = img.getAnimations();
      if (animation === undefined) return undefined;
      const timing = animation.effect!.getComputedTiming();
      const shiftAt = (ms: number) => {
        animation.currentTime = ms;
        return new DOMMatrixReadOnly(getComputedStyle(img).transform).m41;
      };
      return {
        duration: timing.duration,
        iterations: timing.iterations,
        direction: timing.direction,
        shifts: [0, 4500, 9000, 17999, 18000, 18000 * 5 + 9000].map(shiftAt),
      };
    });
    // Also fails when there was no animation and drift is undefined, before the shifts are read
    // from it.
    expect(drift).toMatchObject({ duration: 18000, iterations: Infinity, direction: 'normal' });
    const [start, quarter, middle, end, nextStart, later] = drift!.shifts;
    expect(start).toBeCloseTo(-3, 3);
    expect(quarter).toBeCloseTo(-1.5, 3);
    expect(middle).toBeCloseTo(0, 3);
    expect(end).toBeCloseTo(3, 2);
    expect(nextStart).toBeCloseTo(-3, 3);
    expect(later).toBeCloseTo(0, 3);
    // At either end of the drift the picture still covers the whole banner (held there, since a
    // running animation would move it between the two measurements).
    const overhang = await picture.evaluate((img) => {
      const [animation] = img.getAnimations();
      animation!.pause();
      const frame = img.closest('[data-glimbo-hero]')!.getBoundingClientRect();
      // How far the picture reaches beyond the banner on either side. A negative number would be a
      // bared strip; the checks below allow a hundredth of a pixel for rounding.
      const at = (ms: number) => {
        animation!.currentTime = ms;
        const rect = img.getBoundingClientRect();
        return { left: frame.left - rect.left, right: rect.right - frame.right };
      };
      return { start: at(0), end: at(17999) };
    });
    for (const end of [overhang.start, overhang.end]) {
      expect(end.left).toBeGreaterThanOrEqual(-0.01);
      expect(end.right).toBeGreaterThanOrEqual(-0.01);
    }
  });

  test('stands still when motion is to be reduced', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const picture = banner(page).locator('img');
    await expect(picture).toBeVisible();
    const state = await picture.evaluate((img) => ({
      animations: img.getAnimations().length,
      shift: new DOMMatrixReadOnly(getComputedStyle(img).transform).m41,
    }));
    // With no transform the computed value is "none", which the matrix reads as the identity,
    // hence a shift of 0.
    expect(state).toEqual({ animations: 0, shift: 0 });
    const before = await picture.boundingBox();
    // A good many display frames later it is still where it was.
    await page.evaluate(async () => {
      // 36 frames are about 0.6 seconds at 60 Hz. The drift would cover some 0.2 pixels in that
      // time, enough to fail the exact comparison below.
      for (let k = 0; k < 36; k += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(await picture.boundingBox()).toEqual(before);
  });
});

test.describe('the turning spinner', () => {
  const spinner = (page: Page) =>
    page.locator('[data-gallery-theme="light"]').getByRole('progressbar', { name: 'Cargando' });

  test('moves by transforms alone, so the compositor runs it without the page', async ({ page }) => {
    const animated = await spinner(page).evaluate((element) =>
      element.getAnimations({ subtree: true }).map((animation) => {
        // Keyframes carry bookkeeping keys beside the animated properties; with those filtered
        // out, only what really changes is left.
        const effect = animation.effect as KeyframeEffect;
        const properties = effect.getKeyframes().flatMap((frame) => Object.keys(frame));
        return [...new Set(properties)].filter(
          (name) => !['offset', 'computedOffset', 'easing', 'composite'].includes(name),
        );
      }),
    );
    expect(animated.length).toBeGreaterThan(0);
    // Set equality works both ways: an additional property such as a dash offset fails, and so
    // does the absence of either transform or rotate.
    expect(new Set(animated.flat())).toEqual(new Set(['transform', 'rotate']));
  });

  test('grows its arc to most of the ring and shrinks it again', async ({ page }) => {
    const held = spinner(page);
    // The inked pixels at a moment of the loop, every animation held there.
    const inkAt = async (ms: number) => {
      // Pauses the animations of the whole subtree at the same moment, so the screenshot shows one
      // defined state of the loop.
      await held.evaluate((element, ms) => {
        for (const animation of element.getAnimations({ subtree: true })) {
          animation.pause();
          animation.currentTime = ms;
        }
      }, ms);
      const shot = PNG.sync.read(await held.screenshot());
      // The top left pixel stands for the background, as the ring doesn't reach the corner. A
      // pixel that differs in any byte counts as ink, soft edges included, and the result is a
      // share of the whole square, not of the ring.
      const background = shot.data.readUInt32BE(0);
      let inked = 0;
      for (let i = 0; i < shot.data.length; i += 4) if (shot.data.readUInt32BE(i) !== background) inked += 1;
      return inked / (shot.width * shot.height);
    };
    const longest = await inkAt(666);
    const shortest = await inkAt(1330);
    expect(longest).toBeGreaterThan(0.15);
    expect(shortest).toBeGreaterThan(0);
    // The ratio proves the growth, while the two limits above keep the long arc substantial and
    // the short one from vanishing.
    expect(longest).toBeGreaterThan(shortest * 3);
  });
});
