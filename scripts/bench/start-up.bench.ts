// Start-up: from navigation to a usable sign-in form (fields shown, submit enabled), production build,
// in Chromium with the CPU slowed 4× as a stand-in for a phone. Prints the median and its ratio to the goal.
import { launchChromium } from './support/chromium';
import { previewProductionBuild } from './support/production-preview';

const goalMs = 600;
const runs = 9;

async function main(): Promise<void> {
  const { url, close } = await previewProductionBuild('start-up');
  const browser = await launchChromium();
  try {
    const samples: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // A fresh context each time: a cold start, as a newly launched app has.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
        locale: 'es-ES',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'commit' });
      const usableAt = await page.waitForFunction(
        () => {
          const name = document.querySelector<HTMLInputElement>('input[autocomplete="username"]');
          const submit = document.querySelector<HTMLButtonElement>('form button[type="submit"]');
          const ready = name !== null && !name.disabled && submit !== null && !submit.disabled;
          return ready ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      samples.push(Number(await usableAt.jsonValue()));
      await context.close();
    }
    samples.sort((a, b) => a - b);
    const median = samples[Math.floor(samples.length / 2)] ?? Number.NaN;
    process.stdout.write(
      `start-up to a usable sign-in form: median ${median.toFixed(0)} ms over ${runs} cold starts, CPU 4× slower\n` +
        `  runs (ms): ${samples.map((value) => value.toFixed(0)).join(' ')}\n` +
        `  goal ≤ ${goalMs} ms: ratio ${(median / goalMs).toFixed(2)}\n`,
    );
  } finally {
    await browser.close();
    await close();
  }
}

await main();
