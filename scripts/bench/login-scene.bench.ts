/**
 * The login scene's frame cost on a slow phone: Chromium with the CPU slowed 4×, the scene 360 CSS
 * pixels wide at a device scale factor of 3. One frame is timed from the start of painting to the
 * end of a one-pixel `getImageData`, which makes Chromium carry out every drawing command queued on
 * the canvas (the flush); each frame is painted inside its own animation frame, as the app does.
 *
 * Three ways of painting are timed: the app's painter as the component uses it (a 320 × 200 canvas,
 * scaled up on screen without smoothing), the same painter drawing at device resolution (its one
 * scaled drawImage), and the straightforward painter (device resolution, the 640 column rectangles
 * of the two colour fields filled one by one). Each figure is printed against the 16.7 ms frame
 * budget and against the straightforward painter, and the pictures are compared pixel by pixel.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import type { SceneComparison } from '../../src/ui/login-hero/login-scene-reference';
import { launchChromium } from './support/chromium';

const budgetMs = 1000 / 60;
const goalOfBudget = 0.2;
const goalSpeedUp = 10;
const cssWidth = 360;
const scale = 3;
const warmUp = 30;
const samples = 150;
const comparedTimes = [0, 2.44, 5.5, 9.7, 12.08, 15.3];
const root = join(import.meta.dirname, '..', '..');

/** An empty page, so nothing but the benchmark runs in the tab. */
const _blankPage: Plugin = {
  name: 'login-scene-bench-page',
  configureServer(server) {
    server.middlewares.use('/__login-scene-bench', (_request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(
        '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>',
      );
    });
  },
};

type _Kind = 'painter' | 'painterAtDevice' | 'straight';

interface _BenchWindow {
  __scene: {
    timeFrames(kind: _Kind, times: number[]): Promise<number[]>;
    compare(times: number[]): SceneComparison;
  };
}

/** Sets up the canvases and the painters in the page; runs in the browser. */
async function _setUp(page: Page): Promise<void> {
  await page.evaluate(
    async ({ cssWidth }) => {
      const painterModule = '/src/ui/login-hero/login-scene-painter.ts';
      const referenceModule = '/src/ui/login-hero/login-scene-reference.ts';
      const { _LoginScenePainter } = await import(/* @vite-ignore */ painterModule);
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
          new _LoginScenePainter(images, t).paint(painterCanvas, scene);
          return painterCanvas;
        },
        painterAtDevice: (t: number) => {
          new _LoginScenePainter(images, t).paint(deviceCanvas, device);
          return deviceCanvas;
        },
        straight: (t: number) => {
          straightCanvas.clearRect(0, 0, device.width, device.height);
          paintLoginSceneStraight(straightCanvas, device, images, t);
          return straightCanvas;
        },
      };
      const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      (window as unknown as _BenchWindow).__scene = {
        async timeFrames(kind, times) {
          const spent: number[] = [];
          for (const t of times) {
            await nextFrame();
            const start = performance.now();
            paint[kind](t).getImageData(0, 0, 1, 1);
            spent.push(performance.now() - start);
          }
          return spent;
        },
        compare(times) {
          return compareWithStraight(images, times, device);
        },
      };
    },
    { cssWidth },
  );
}

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Times spread over the loop, so every pose, blink and puff is painted. */
function _times(count: number, offset: number): number[] {
  return Array.from({ length: count }, (_, k) => (offset + k * 0.1373) % 16);
}

async function main(): Promise<void> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [_blankPage],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the dev server gave no address');
  const browser = await launchChromium();
  try {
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const median: Record<_Kind, number> = { painter: 0, painterAtDevice: 0, straight: 0 };
    for (const kind of ['painter', 'painterAtDevice', 'straight'] as const) {
      await page.evaluate(
        ({ kind, times }) => (window as unknown as _BenchWindow).__scene.timeFrames(kind, times),
        {
          kind,
          times: _times(warmUp, 7.7),
        },
      );
      const spent = await page.evaluate(
        ({ kind, times }) => (window as unknown as _BenchWindow).__scene.timeFrames(kind, times),
        { kind, times: _times(samples, 0) },
      );
      median[kind] = _median(spent);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const same = await page.evaluate(
      (times) => (window as unknown as _BenchWindow).__scene.compare(times),
      comparedTimes,
    );

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const ofBudget = (value: number) => (value / budgetMs).toFixed(3);
    const faster = (value: number) => (median.straight / value).toFixed(1);
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    process.stdout.write(
      `login scene, one frame painted and flushed (getImageData of one pixel), ${samples} frames each,\n` +
        `CPU 4× slower, ${cssWidth} CSS px wide at device scale ${scale}, medians:\n` +
        `  painter as shown (320×200 canvas, scaled on screen): ${ms(median.painter)}, ` +
        `${ofBudget(median.painter)} of the 16.7 ms budget (goal ≤ ${goalOfBudget}: ` +
        `${verdict(median.painter / budgetMs <= goalOfBudget)}), ` +
        `${faster(median.painter)}× faster than straightforward (goal ≥ ${goalSpeedUp}: ` +
        `${verdict(median.straight / median.painter >= goalSpeedUp)})\n` +
        `  painter drawing at device resolution:                ${ms(median.painterAtDevice)}, ` +
        `${ofBudget(median.painterAtDevice)} of the budget, ${faster(median.painterAtDevice)}× faster\n` +
        `  straightforward (device resolution, 640 columns):     ${ms(median.straight)}, ` +
        `${ofBudget(median.straight)} of the budget\n` +
        `  same picture? at ${comparedTimes.length} times, ${same.compared} scene pixels by their largest channel ` +
        `difference (0, 1, …): ${same.byDifference.join(' ')}; largest ${same.maxDifference}/255\n` +
        `  at device resolution, against the painter scaled up: mean difference ` +
        `${same.deviceMean.toFixed(3)}/255 per channel (the straightforward columns' edges are anti-aliased)\n`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
