/**
 * The login scene on a slow phone: Chromium with the CPU slowed 4×.
 *
 * The frame: the scene 360 CSS pixels wide at a device scale factor of 3, painted frame after frame
 * as the app paints it (display frames 1/60 s apart, of which those where nothing moved by a whole
 * scene pixel are left out). One frame is timed from the start of painting to the end of a
 * one-pixel `getImageData`, which makes Chromium carry out every drawing command queued on the
 * canvas (the flush); each frame is painted inside its own animation frame, after the painter has
 * painted untimed for five seconds, as the app's painter has soon after the screen shows, and
 * starts just after one of the slowdown's pauses (see `_throttlePauseMs`). Three ways of painting
 * are timed on the same frames: the app's painter as the component uses it (a 320 × 200 canvas,
 * scaled up on screen without smoothing), the same painter drawing at device resolution (its one
 * scaled drawImage), and the straightforward painter (device resolution, the 640 column rectangles
 * of the two colour fields filled one by one). Each is printed against the 16.7 ms frame budget and
 * against the straightforward painter, and the pictures are compared pixel by pixel.
 *
 * The main thread: the production build's sign-in screen with the scene running, the share of
 * each second its main thread is busy, beside the same screen with the scene still (reduced
 * motion) and a page that only asks for every display frame, all measured in the same run.
 */
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import type { SceneComparison } from './support/login-scene-reference';
import { launchChromium } from './support/chromium';
import { busySharePerSecond } from './support/main-thread-busy';
import { median } from './support/median';
import { previewProductionBuild } from './support/production-preview';
import { countScenePaints, scenePaints } from './support/scene-paints';
import { watModules } from '../../vite.config';

const budgetMs = 1000 / 60;
const goalOfBudget = 0.1;
const goalBusyShare = 0.05;
const goalSpeedUp = 10;
const cssWidth = 360;
const scale = 3;
/** Warm-up frames: short runs a second after the timed ones start, so every drawing path is taken. */
const warmUpRunFrames = 5;
/**
 * How long each painter paints before it is timed, at least: the app paints frame after frame,
 * and the script engine takes a few seconds of them to compile a painter's code at its best
 * (timed after 30 frames, the app's painter's median frame was about a sixth slower than one
 * pass of them later).
 */
const warmUpMs = 5000;
/** Runs of consecutive display frames, spread over the loop so every pose, blink and puff is painted. */
const runStarts = [0, 2.3, 5.1, 7.0, 9.6, 11.5, 13.9];
const runFrames = 40;
const busySeconds = 6;
/**
 * DevTools slows the CPU by pausing the page's thread every 0.2 ms or so for three times as long
 * as it ran since the last pause, idle or not (`ThreadCPUThrottler`). A frame that begins after
 * idle time pays for that idle time as well at its first pause: a fixed loop of 0.4 ms, timed so,
 * took 5× as long here, and 4.2× started just after a pause. A frame is timed from just after a
 * pause, so it pays for its own work only, as on a CPU 4× slower; the clock stands still for
 * longer than this in a pause and never between two readings otherwise.
 */
const _throttlePauseMs = 0.05;
const comparedTimes = [0, 2.44, 5.5, 9.7, 12.08, 15.3];
const root = join(import.meta.dirname, '..', '..');

/** An empty page, so nothing but the benchmark runs in the tab. */
const _blankPage: Plugin = {
  name: 'login-scene-bench-page',
  configureServer(server) {
    server.middlewares.use('/__login-scene-bench', (_request, response) => {
      response.setHeader('content-type', 'text/html');
      // Isolated, the page's clock reads to a few microseconds, not to a tenth of a millisecond.
      response.setHeader('cross-origin-opener-policy', 'same-origin');
      response.setHeader('cross-origin-embedder-policy', 'require-corp');
      response.end(
        '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>',
      );
    });
  },
};

type _Kind = 'painter' | 'painterAtDevice' | 'straight';

interface _BenchWindow {
  __scene: {
    /** Of these display frames' times, those the app paints. */
    paintedTimes(times: number[]): number[];
    /**
     * Each frame's time to the end of the flush, and to the end of painting alone; started just
     * after a pause of the slowdown, or as soon as the animation frame begins.
     */
    timeFrames(
      kind: _Kind,
      times: number[],
      from: 'afterPause' | 'atFrame',
    ): Promise<{ frames: number[]; painting: number[] }>;
    /** Paints `times` over and over, all of them at least once, until `ms` have passed. */
    warmUp(kind: _Kind, times: number[], ms: number): Promise<void>;
    compare(times: number[]): SceneComparison;
  };
}

/** Sets up the canvases and the painters in the page; runs in the browser. */
async function _setUp(page: Page): Promise<void> {
  await page.evaluate(
    async ({ cssWidth, throttlePauseMs }) => {
      const painterModule = '/src/ui/login-hero/login-scene-painter.ts';
      const referenceModule = '/scripts/bench/support/login-scene-reference.ts';
      const { LoginScenePainter } = await import(/* @vite-ignore */ painterModule);
      type Painter = InstanceType<typeof LoginScenePainter>;
      const { compareWithStraight, paintLoginSceneStraight } = await import(
        /* @vite-ignore */ referenceModule
      );
      const files = ['background', 'idle-atlas', 'aurora-mask', 'reflection-mask', 'edge-mask'];
      const images: ImageBitmap[] = [];
      for (const file of files) {
        const response = await fetch(`/assets/login_animation/${file}.png`);
        images.push(await createImageBitmap(await response.blob()));
      }
      const cssHeight = cssWidth / 1.6;
      const device = {
        width: Math.round(cssWidth * devicePixelRatio),
        height: Math.round(cssHeight * devicePixelRatio),
      };
      const scene = { width: 320, height: 200 };
      const canvasOf = (size: { width: number; height: number }) => {
        const canvas = Object.assign(document.createElement('canvas'), size);
        Object.assign(canvas.style, {
          display: 'block',
          width: `${cssWidth}px`,
          height: `${cssHeight}px`,
          imageRendering: 'pixelated',
        });
        document.body.append(canvas);
        return canvas.getContext('2d')!;
      };
      const painterCanvas = canvasOf(scene);
      const deviceCanvas = canvasOf(device);
      const straightCanvas = canvasOf(device);
      const paint = {
        painter: (t: number) => {
          new LoginScenePainter(images, t).paint(painterCanvas, scene);
          return painterCanvas;
        },
        painterAtDevice: (t: number) => {
          new LoginScenePainter(images, t).paint(deviceCanvas, device);
          return deviceCanvas;
        },
        straight: (t: number) => {
          straightCanvas.clearRect(0, 0, device.width, device.height);
          paintLoginSceneStraight(straightCanvas, device, images, t);
          return straightCanvas;
        },
      };
      const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const afterThrottlePause = () => {
        const giveUp = performance.now() + 5;
        let last = performance.now();
        for (;;) {
          const now = performance.now();
          if (now - last > throttlePauseMs || now > giveUp) return;
          last = now;
        }
      };
      (window as unknown as _BenchWindow).__scene = {
        paintedTimes(times) {
          let shown: Painter | undefined;
          return times.filter((t) => {
            const painter: Painter = new LoginScenePainter(images, t);
            if (shown !== undefined && !painter.shouldRepaint(shown)) return false;
            shown = painter;
            return true;
          });
        },
        async timeFrames(kind, times, from) {
          const frames: number[] = [];
          const painting: number[] = [];
          for (const t of times) {
            await nextFrame();
            if (from === 'afterPause') afterThrottlePause();
            const start = performance.now();
            const canvas = paint[kind](t);
            const painted = performance.now();
            canvas.getImageData(0, 0, 1, 1);
            frames.push(performance.now() - start);
            painting.push(painted - start);
          }
          return { frames, painting };
        },
        async warmUp(kind, times, ms) {
          const until = performance.now() + ms;
          for (let k = 0; k < times.length || performance.now() < until; k += 1) {
            await nextFrame();
            paint[kind](times[k % times.length]!).getImageData(0, 0, 1, 1);
          }
        },
        compare(times) {
          return compareWithStraight(images, times, device);
        },
      };
    },
    { cssWidth, throttlePauseMs: _throttlePauseMs },
  );
}

/** Display frames 1/60 s apart from each start, as the app meets them. */
function _displayFrames(starts: readonly number[], count: number): number[] {
  return starts.flatMap((start) => Array.from({ length: count }, (_, k) => (start + k / 60) % 16));
}

interface _Busy {
  scene: number[];
  still: number[];
  framesOnly: number[];
  paintsPerSecond: number;
}

/** The main thread's busy share per second on the built sign-in screen, at a CPU slowdown of `rate`. */
async function _mainThreadBusy(browser: Browser, url: string, rate: number): Promise<_Busy> {
  const measure = async (reducedMotion: 'reduce' | 'no-preference', framesOnly: boolean) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      reducedMotion,
    });
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    await countScenePaints(page);
    if (framesOnly) {
      await page.goto('data:text/html,<!doctype html><body style="margin:0"></body>');
      await page.evaluate('requestAnimationFrame(function next() { requestAnimationFrame(next); })');
    } else {
      await page.goto(url);
      await page.locator('[data-login-hero="shown"]').waitFor();
    }
    await page.waitForTimeout(1000);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await page.waitForTimeout(300);
    const paints = () => scenePaints(page);
    const paintsBefore = await paints();
    const shares = await busySharePerSecond(session, busySeconds);
    const paintsPerSecond = ((await paints()) - paintsBefore) / busySeconds;
    await context.close();
    return { shares, paintsPerSecond };
  };
  const scene = await measure('no-preference', false);
  const still = await measure('reduce', false);
  const framesOnly = await measure('no-preference', true);
  return {
    scene: scene.shares,
    still: still.shares,
    framesOnly: framesOnly.shares,
    paintsPerSecond: scene.paintsPerSecond,
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** The frame's cost with each painter, and the pictures compared; in the dev server's blank page. */
async function _frameCost(browser: Browser, base: string): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(new URL('/__login-scene-bench', base).href);
  await _setUp(page);
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the bench page is not isolated');
  const painted = await page.evaluate(
    (times) => (window as unknown as _BenchWindow).__scene.paintedTimes(times),
    _displayFrames(runStarts, runFrames),
  );
  const warmUpTimes = await page.evaluate(
    (times) => (window as unknown as _BenchWindow).__scene.paintedTimes(times),
    _displayFrames(
      runStarts.map((start) => start + 1),
      warmUpRunFrames,
    ),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const cost: Record<_Kind, number> = { painter: 0, painterAtDevice: 0, straight: 0 };
  let painterPainting = 0;
  let painterAtFrame = 0;
  const timeFrames = (kind: _Kind, from: 'afterPause' | 'atFrame') =>
    page.evaluate(
      ({ kind, times, from }) => (window as unknown as _BenchWindow).__scene.timeFrames(kind, times, from),
      { kind, times: painted, from },
    );
  for (const kind of ['painter', 'painterAtDevice', 'straight'] as const) {
    await page.evaluate(
      ({ kind, times, ms }) => (window as unknown as _BenchWindow).__scene.warmUp(kind, times, ms),
      { kind, times: warmUpTimes, ms: warmUpMs },
    );
    const { frames, painting } = await timeFrames(kind, 'afterPause');
    cost[kind] = median(frames);
    if (kind === 'painter') {
      painterPainting = median(painting);
      painterAtFrame = median((await timeFrames(kind, 'atFrame')).frames);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const same = await page.evaluate(
    (times) => (window as unknown as _BenchWindow).__scene.compare(times),
    comparedTimes,
  );
  await context.close();

  const ofBudget = (value: number) => (value / budgetMs).toFixed(3);
  const faster = (value: number) => (cost.straight / value).toFixed(1);
  const displayed = runStarts.length * runFrames;
  return (
    `login scene, one frame painted and flushed (getImageData of one pixel), CPU 4× slower, ` +
    `${cssWidth} CSS px wide at device scale ${scale};\n` +
    `  ${painted.length} frames painted of ${displayed} display frames (${runStarts.length} runs of ` +
    `${runFrames}: the others moved nothing by a whole scene pixel), medians:\n` +
    `  painter as shown (320×200 canvas, scaled on screen): ${ms(cost.painter)}, ` +
    `${ofBudget(cost.painter)} of the 16.7 ms budget (goal ≤ ${goalOfBudget}: ` +
    `${verdict(cost.painter / budgetMs <= goalOfBudget)}), ` +
    `${faster(cost.painter)}× faster than straightforward (goal ≥ ${goalSpeedUp}: ` +
    `${verdict(cost.straight / cost.painter >= goalSpeedUp)})\n` +
    `    of which painting, to the end of its putImageData, without the flush that the app does ` +
    `not do: ${ms(painterPainting)}, ${ofBudget(painterPainting)} of the budget (for information: ` +
    `the goal is the frame above)\n` +
    `    timed from the animation frame's start instead, paying for the idle time before it: ` +
    `${ms(painterAtFrame)}, ${ofBudget(painterAtFrame)} of the budget (for information)\n` +
    `  painter drawing at device resolution:                ${ms(cost.painterAtDevice)}, ` +
    `${ofBudget(cost.painterAtDevice)} of the budget, ${faster(cost.painterAtDevice)}× faster\n` +
    `  straightforward (device resolution, 640 columns):     ${ms(cost.straight)}, ` +
    `${ofBudget(cost.straight)} of the budget\n` +
    `  same picture? at ${comparedTimes.length} times, ${same.compared} scene pixels by their largest channel ` +
    `difference (0, 1, …): ${same.byDifference.join(' ')}; largest ${same.maxDifference}/255\n` +
    `  at device resolution, against the painter scaled up: mean difference ` +
    `${same.deviceMean.toFixed(3)}/255 per channel (the straightforward columns' edges are anti-aliased)\n`
  );
}

function _busyReport(rate: number, busy: _Busy): string {
  const scene = median(busy.scene);
  const worst = Math.max(...busy.scene);
  return (
    `  CPU ${rate}×: scene running ${percent(scene)} (median of ${busy.scene.length} seconds; worst ` +
    `${percent(worst)}; ${busy.paintsPerSecond.toFixed(1)} frames a second painted by the page's own thread, the rest by a worker), ` +
    `${(scene / goalBusyShare).toFixed(2)} of the ${percent(goalBusyShare)} goal (${verdict(worst <= goalBusyShare)} ` +
    `in every second); scene still ${percent(median(busy.still))}; ` +
    `a page that only asks for every display frame ${percent(median(busy.framesOnly))}\n`
  );
}

async function main(): Promise<void> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [_blankPage, watModules()],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the dev server gave no address');
  const built = await previewProductionBuild('login-scene');
  const browser = await launchChromium();
  try {
    process.stdout.write(await _frameCost(browser, base));
    process.stdout.write(
      'login scene, share of each second the main thread is busy, production build, sign-in screen:\n',
    );
    for (const rate of [4, 1])
      process.stdout.write(_busyReport(rate, await _mainThreadBusy(browser, built.url, rate)));
  } finally {
    await browser.close();
    await server.close();
    await built.close();
  }
}

await main();
