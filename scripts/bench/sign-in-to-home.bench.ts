/**
 * Sign-in to home: from the tap on "Iniciar sesión" to a usable home screen (the tunnel card's
 * main button shown and enabled), production build against the reference service, in Chromium
 * with the CPU slowed 4× as a stand-in for a phone. The time the service took to answer, read from
 * the browser's own resource timings of the API requests in that span (from the start of each
 * request to the end of its answer, overlapping requests counted once), is taken off: what is left
 * is the app's own work. Each run is a fresh phone: a new context, signed out, the form filled in
 * and the page quiet (the home screen's code fetched ahead, as it is while someone types). The tap
 * is a touch at the button's place, as a finger's.
 */
import type { Browser } from '@playwright/test';
import { launchChromium } from './support/chromium';
import { median } from './support/median';
import {
  fillDemoCustomer,
  launchBenchService,
  phoneContext,
  type BenchService,
} from './support/reference-service';

const goalMs = 150;
/** One sign-in takes between two thirds and one and a half times the median here: 15 keep the median steady. */
const runs = 15;

interface _Run {
  total: number;
  service: number;
  requests: string[];
}

interface _Span {
  start: number;
  end: number;
}

/** The length of the union of the spans. */
function _covered(spans: _Span[]): number {
  let total = 0;
  let reached = -Infinity;
  for (const { start, end } of [...spans].sort((a, b) => a.start - b.start)) {
    const from = Math.max(start, reached);
    if (end > from) total += end - from;
    reached = Math.max(reached, end);
  }
  return total;
}

async function _signInOnce(browser: Browser, service: BenchService): Promise<_Run> {
  const context = await phoneContext(browser, service);
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto('/');
  await fillDemoCustomer(page);
  await page.waitForLoadState('networkidle');
  // The finger lands where the button is; a locator's tap would run Playwright's own checks of
  // the element in the page, under the slowed CPU, inside the span measured.
  const button = (await page.getByRole('button', { name: 'Iniciar sesión' }).boundingBox())!;
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Usable: the tunnel card's main button is there and takes a tap, at the start of the first
  // frame that shows it. The page tells when; asking it every frame would add a frame's work of
  // its own to the span measured.
  let usable: (at: number) => void = () => undefined;
  const usableAt = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the home screen never became usable')), 30_000);
    usable = (at) => {
      clearTimeout(timer);
      resolve(at);
    };
  });
  await page.exposeFunction('__usableAt', (at: number) => usable(at));
  // The tap's moment, as the page received it.
  await page.evaluate(() => {
    const marked = window as unknown as { __tapAt?: number; __usableAt: (at: number) => void };
    document.addEventListener('pointerdown', (event) => (marked.__tapAt ??= event.timeStamp), {
      capture: true,
    });
    const shown = () =>
      [...document.querySelectorAll('button')].some(
        (button) => /^Conectar( y registrar)?$/.test(button.textContent?.trim() ?? '') && !button.disabled,
      );
    new MutationObserver((_, observer) => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => marked.__usableAt(performance.now()));
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // Playwright's own page script goes in now, not in the span measured.
  await page.waitForFunction(() => true, undefined, { polling: 'raf' });
  await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
  const end = await usableAt;
  const { tapAt, entries } = await page.evaluate(() => ({
    tapAt: (window as unknown as { __tapAt: number }).__tapAt,
    entries: performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => new URL(entry.name).pathname.startsWith('/v1/'))
      .map((entry) => ({
        name: new URL(entry.name).pathname,
        start: entry.startTime,
        end: entry.responseEnd,
      })),
  }));
  await context.close();
  const inSpan = entries.filter((entry) => entry.start >= tapAt && entry.end <= end);
  return {
    total: end - tapAt,
    service: _covered(inSpan),
    requests: inSpan.map((entry) => `${entry.name} ${(entry.end - entry.start).toFixed(0)}`),
  };
}

const service = await launchBenchService('production');
const browser = await launchChromium();
try {
  const samples: _Run[] = [];
  for (let run = 0; run < runs; run += 1) samples.push(await _signInOnce(browser, service));
  const own = samples.map((sample) => sample.total - sample.service);
  const ownMedian = median(own);
  const typical = samples[own.indexOf(ownMedian)]!;
  process.stdout.write(
    `sign-in to a usable home screen, production build, CPU 4× slower, ${runs} fresh phones:\n` +
      `  the app's own time (tap to usable, less the service's answers): median ${ownMedian.toFixed(0)} ms\n` +
      `  runs (ms): ${own.map((value) => value.toFixed(0)).join(' ')}\n` +
      `  tap to usable: median ${median(samples.map((sample) => sample.total)).toFixed(0)} ms; ` +
      `service answering: median ${median(samples.map((sample) => sample.service)).toFixed(0)} ms\n` +
      `  requests of the median run (path, ms): ${typical.requests.join(', ')}\n` +
      `  goal ≤ ${goalMs} ms: ratio ${(ownMedian / goalMs).toFixed(2)}\n`,
  );
} finally {
  await browser.close();
  await service.close();
}
