/**
 * Memory over a long run: the JS heap of the built app in Chromium before and after ten minutes of
 * the login scene, and of the home screen with its banner. The ten minutes are virtual: Playwright's
 * clock runs the page's timers and animation frames (16 ms apart) as fast as they compute, and the
 * DevTools protocol runs the CSS animations a hundred times faster meanwhile. Each figure is taken
 * after a full garbage collection.
 */
import type { CDPSession, Page } from '@playwright/test';
import { launchChromium } from './support/chromium';
import { launchBenchService, phoneContext, signInDemoCustomer } from './support/reference-service';

const _runMs = 10 * 60_000;
const _chunkMs = 15_000;
const _cssSpeedUp = 100;
/** Growth below this is noise: the heap's own bookkeeping moves by about this much between collections. */
const _noiseBytes = 1024 * 1024;

async function _heap(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

async function _frames(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __benchFrames: number }).__benchFrames);
}

/** How far the page's CSS animations have run, in milliseconds: the banner's drift is one. */
async function _cssAnimationMs(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(0, ...document.getAnimations().map((animation) => Number(animation.currentTime ?? 0))),
  );
}

/**
 * Lets the page do what it does once after a screen shows before the heap is first read: the later
 * screens' code loaded ahead in a spare moment and the home screen rehearsed, the scene started.
 * That is start-up, not growth: read before it, the login scene's heap seemed to grow by anything
 * from 0.3 to 1.2 MB, as the first reading fell before, during or after that work.
 */
async function _settle(page: Page): Promise<void> {
  await page.clock.runFor(_chunkMs);
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(_chunkMs);
}

/** Ten virtual minutes of whatever the page shows; the heap before and after, and the frames drawn. */
async function _run(page: Page, session: CDPSession) {
  await _settle(page);
  const before = await _heap(session);
  const framesBefore = await _frames(page);
  const cssBefore = await _cssAnimationMs(page);
  await session.send('Animation.setPlaybackRate', { playbackRate: _cssSpeedUp });
  for (let elapsed = 0; elapsed < _runMs; elapsed += _chunkMs) {
    await page.clock.runFor(_chunkMs);
    await page.waitForTimeout(_chunkMs / _cssSpeedUp);
  }
  await session.send('Animation.setPlaybackRate', { playbackRate: 1 });
  const after = await _heap(session);
  return {
    before,
    after,
    frames: (await _frames(page)) - framesBefore,
    cssMs: (await _cssAnimationMs(page)) - cssBefore,
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const service = await launchBenchService();
const browser = await launchChromium();
let grew = false;
try {
  const context = await phoneContext(browser, service);
  const page = await context.newPage();
  await page.clock.install();
  // The scene runs on the page's thread, on the clock that this run drives: a worker would paint
  // it on its own real clock and heap, out of reach of both. The painter and its loop are the same.
  await page.addInitScript(() => {
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });
  // Counts the animation frames the page asks for, to show the scene really ran.
  await page.addInitScript(() => {
    const counted = window as unknown as { __benchFrames: number };
    counted.__benchFrames = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        counted.__benchFrames += 1;
        callback(time);
      });
  });
  const session = await context.newCDPSession(page);
  await session.send('Animation.enable');

  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
  const login = await _run(page, session);

  await signInDemoCustomer(page);
  await page.locator('[data-glimbo-hero]').waitFor();
  const home = await _run(page, session);

  for (const [name, figures] of [
    ['login scene', login],
    ['home screen and banner', home],
  ] as const) {
    const growth = figures.after - figures.before;
    grew ||= growth > _noiseBytes;
    process.stdout.write(
      `${name}: heap ${mb(figures.before)} before, ${mb(figures.after)} after ten minutes ` +
        `(${growth >= 0 ? '+' : ''}${mb(growth)}, ratio ${(figures.after / figures.before).toFixed(3)}); ` +
        `${figures.frames} animation frames, ${(Math.max(0, figures.cssMs) / 60_000).toFixed(1)} minutes of CSS animation\n`,
    );
  }
  process.stdout.write(
    `noise allowance: ${mb(_noiseBytes)}; ${grew ? 'GROWTH beyond noise' : 'no growth beyond noise'}\n`,
  );
} finally {
  await browser.close();
  await service.close();
}
if (grew) process.exitCode = 1;
