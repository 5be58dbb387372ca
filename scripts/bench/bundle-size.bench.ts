// Size of the first screen: the JavaScript and CSS the browser loads until the sign-in form is usable,
// each file gzipped, production build. Prints the total and its ratio to the goal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../../e2e/support/chromium-path';

const goalKb = 220;
const root = join(import.meta.dirname, '..', '..');

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarnwick-bundle-size-'));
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
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    const files = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      files.set(
        new URL(response.url()).pathname,
        response.body().then((body) => gzipSync(body, { level: 9 }).length),
      );
    });
    await page.goto(url);
    await page.locator('form button[type="submit"]:not([disabled])').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all([...files].map(async ([path, size]) => ({ path, bytes: await size })));
    sizes.sort((a, b) => b.bytes - a.bytes);
    const totalKb = sizes.reduce((sum, file) => sum + file.bytes, 0) / 1024;
    process.stdout.write(
      `first screen JS + CSS, gzipped: ${totalKb.toFixed(1)} KB in ${sizes.length} files\n` +
        sizes.map((file) => `  ${(file.bytes / 1024).toFixed(1).padStart(7)} KB  ${file.path}\n`).join('') +
        `  goal ≤ ${goalKb} KB: ratio ${(totalKb / goalKb).toFixed(2)}\n`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
