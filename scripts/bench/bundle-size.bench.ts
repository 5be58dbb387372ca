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
    // Files asked for before the form is usable count; what the app preloads in a spare moment
    // afterwards (the home and settings screens, the VPN stand-in) is shown apart.
    let usable = false;
    const askedFirst = new Set<string>();
    page.on('request', (request) => {
      if (!usable) askedFirst.add(request.url());
    });
    const files = new Map<string, Promise<{ bytes: number; first: boolean }>>();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const first = askedFirst.has(response.url());
      files.set(
        new URL(response.url()).pathname,
        response.body().then((body) => ({ bytes: gzipSync(body, { level: 9 }).length, first })),
      );
    });
    await page.goto(url);
    await page.locator('form button[type="submit"]:not([disabled])').waitFor({ timeout: 30_000 });
    usable = true;
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all([...files].map(async ([path, size]) => ({ path, ...(await size) })));
    sizes.sort((a, b) => b.bytes - a.bytes);
    const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
    const firstScreen = sizes.filter((file) => file.first);
    const later = sizes.filter((file) => !file.first);
    const totalKb = firstScreen.reduce((sum, file) => sum + file.bytes, 0) / 1024;
    const laterKb = later.reduce((sum, file) => sum + file.bytes, 0) / 1024;
    process.stdout.write(
      `first screen JS + CSS, gzipped: ${totalKb.toFixed(1)} KB in ${firstScreen.length} files\n` +
        firstScreen.map((file) => `  ${kb(file.bytes)} KB  ${file.path}\n`).join('') +
        `  goal ≤ ${goalKb} KB: ratio ${(totalKb / goalKb).toFixed(2)}\n` +
        `preloaded after the form is usable: ${laterKb.toFixed(1)} KB in ${later.length} files\n` +
        later.map((file) => `  ${kb(file.bytes)} KB  ${file.path}\n`).join(''),
    );
  } finally {
    await browser.close();
    await close();
  }
}

await main();
