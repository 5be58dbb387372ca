// Size of the first screen: the JavaScript and CSS the browser loads until the sign-in form is usable,
// each file gzipped, production build. Prints the total and its ratio to the goal.
import { gzipSync } from 'node:zlib';
import { launchChromium } from './support/chromium';
import { previewProductionBuild } from './support/production-preview';

const goalKb = 220;

async function main(): Promise<void> {
  const { url, close } = await previewProductionBuild('bundle-size');
  const browser = await launchChromium();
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
    await close();
  }
}

await main();
