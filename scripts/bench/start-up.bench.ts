// Start-up: from navigation to a usable sign-in form (fields shown and laid out, submit enabled),
// production build, in Chromium with the CPU slowed 4× as a stand-in for a phone. The same is
// measured, the same way and in the same run, for a floor page: the same form as static HTML and
// CSS, no script, served by the same server. Cold starts of the two alternate, so whatever else
// loads the machine meanwhile weighs on both alike. Prints both medians, the app's against its goal
// and against the floor.
import type { Browser, CDPSession } from '@playwright/test';
import { loadavg } from 'node:os';
import { writeFloorPage } from './floor-page';
import { launchChromium } from './support/chromium';
import { previewProductionBuild } from './support/production-preview';
import { median } from './support/median';
import { usableFormSelector } from './support/usable-form';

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

// Read from inside the page: a script that the browser runs as each document starts looks at every
// animation frame, before it is painted, whether the form is usable, and keeps the time at which that
// frame has laid it out. Playwright's own page script, which its waiting calls need, would hold up the
// page it measures.
//
// The form is laid out before the time is taken: a frame lays the page out ahead of its animation
// callbacks only at times (as when a pending mouse move asks what lies under the pointer). The floor
// page was always laid out by then, the app in about half of its starts; the others were read some
// 25 ms too early at CPU 4×.
const _usableMark = '__tarnwickUsableAt';
const _readUsable = `window.${_usableMark} = new Promise((resolve) => {
  const look = () => {
    const name = document.querySelector('input[autocomplete="username"]:not([disabled])');
    const submit = document.querySelector(${JSON.stringify(usableFormSelector)});
    if (name !== null && submit !== null) {
      submit.getBoundingClientRect();
      resolve(performance.now());
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});`;

/** The moment, on the page's clock, at which the form takes input and can be sent. */
async function _usableAt(cdp: CDPSession): Promise<number> {
  const deadline = Date.now() + 30_000;
  let lastError: unknown;
  // Until the new document has started, the page still holds the one before it, without the mark.
  while (Date.now() < deadline) {
    try {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `window.${_usableMark}`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (typeof result.value === 'number') return result.value;
    } catch (error) {
      lastError = error; // the document it asked was replaced meanwhile
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the sign-in form did not become usable within 30 s', { cause: lastError });
}

/** One cold start: a fresh context, as a newly launched app has, with the CPU slowed 4×. */
async function _coldStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(_phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Page.enable'); // the script below is only taken with the page domain on
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: _readUsable });
    await page.goto(url, { waitUntil: 'commit' });
    return await _usableAt(cdp);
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
    await page.locator(usableFormSelector).waitFor();
    const floorUrl = new URL(await writeFloorPage(page, outDir), url).href;
    await context.close();
    // The preview answers an unknown path with the app itself: make sure the floor is what it serves.
    if (/<script\b/.test(await (await fetch(floorUrl)).text()))
      throw new Error('the floor page is not served');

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
