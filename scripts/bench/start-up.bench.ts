// Start-up: from navigation to a usable sign-in form (fields shown, submit enabled), production build,
// in Chromium with the CPU slowed 4× as a stand-in for a phone. Prints the median and its ratio to the goal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../../e2e/support/chromium-path';

const goalMs = 600;
const runs = 9;
const root = join(import.meta.dirname, '..', '..');

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarnwick-start-up-'));
  // A configured environment whose origin nobody answers: start-up makes no request without a session.
  process.env.VITE_TARNWICK_ENV = 'local';
  process.env.VITE_TARNWICK_API_ORIGIN = 'https://127.0.0.1:9';
  await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the preview server gave no address');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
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
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
