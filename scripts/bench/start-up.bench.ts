// Start-up: from navigation to a usable sign-in form (fields shown, submit enabled), production build,
// in Chromium with the CPU slowed 4× as a stand-in for a phone. The same is measured, the same way and
// in the same run, for a floor page: the same form as static HTML and CSS, no script, served by the
// same server. Cold starts of the two alternate, so whatever else loads the machine meanwhile weighs
// on both alike. Prints both medians, the app's against its goal and against the floor.
import type { Browser, Page } from '@playwright/test';
import { loadavg } from 'node:os';
import { writeFloorPage } from './floor-page';
import { launchChromium } from './support/chromium';
import { previewProductionBuild } from './support/production-preview';
import { median } from './support/median';

const goalMs = 350;
const goalOfFloor = 1.6;
const runs = 15;

const _phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
};

/** The moment, on the page's clock, at which the form takes input and can be sent. */
async function _usableAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => {
      const name = document.querySelector('input[autocomplete="username"]');
      const submit = document.querySelector('form button[type="submit"]');
      const ready = name !== null && !name.disabled && submit !== null && !submit.disabled;
      return ready ? performance.now() : false;
    })()`,
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return Number(await handle.jsonValue());
}

/** One cold start: a fresh context, as a newly launched app has, with the CPU slowed 4×. */
async function _coldStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(_phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    return await _usableAt(page);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { url, outDir, close } = await previewProductionBuild('start-up');
  const browser = await launchChromium();
  try {
    // The floor is the app's own screen, taken once it is up at full speed.
    const context = await browser.newContext(_phone);
    const page = await context.newPage();
    await page.goto(url);
    await _usableAt(page);
    const floorUrl = new URL(await writeFloorPage(page, outDir), url).href;
    await context.close();

    const app: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // A B B A …: neither always goes first.
      const order = run % 2 === 0 ? ([app, floor] as const) : ([floor, app] as const);
      for (const samples of order) samples.push(await _coldStart(browser, samples === app ? url : floorUrl));
    }
    const appMs = median(app);
    const floorMs = median(floor);
    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
    process.stdout.write(
      `start-up to a usable sign-in form: median ${appMs.toFixed(0)} ms over ${runs} cold starts, CPU 4× slower\n` +
        `  runs (ms): ${ms(app)}\n` +
        `  floor page (the same form, static HTML and CSS): median ${floorMs.toFixed(0)} ms\n` +
        `  floor runs (ms): ${ms(floor)}\n` +
        `  goal ≤ ${goalMs} ms: ratio ${(appMs / goalMs).toFixed(2)}\n` +
        `  goal ≤ ${goalOfFloor}× the floor: ${(appMs / floorMs).toFixed(2)}× (ratio ${(appMs / floorMs / goalOfFloor).toFixed(2)})\n` +
        `  machine load (1, 5, 15 min): ${loadavg()
          .map((value) => value.toFixed(2))
          .join(' ')}\n`,
    );
  } finally {
    await browser.close();
    await close();
  }
}

await main();
