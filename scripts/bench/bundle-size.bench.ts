// Size of the first screen: the JavaScript and CSS that the usable sign-in form needs, each file
// gzipped, production build. What the form needs is what the page names itself (its module script,
// the modules preloaded with it, its style sheets), and the bench checks that the form becomes usable
// with those alone; so every run counts the same files, whenever the app's idle preload starts.
// Everything else that the page loads afterwards is printed apart.
import type { Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { launchChromium } from './support/chromium';
import { assetsNamedByPage } from './support/page-assets';
import { previewProductionBuild } from './support/production-preview';
import { usableFormSelector } from './support/usable-form';

const goalKb = 120;
const _phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };

/** Fails unless the form becomes usable while every other script and style sheet is refused. */
async function _checkSufficient(browser: Browser, url: string, needed: Set<string>): Promise<void> {
  const page = await browser.newPage(_phone);
  try {
    await page.route(/\.(js|css)(\?|$)/, (route) =>
      needed.has(new URL(route.request().url()).pathname) ? route.continue() : route.abort(),
    );
    await page.goto(url);
    await page.locator(usableFormSelector).waitFor({ timeout: 30_000 });
  } finally {
    await page.close();
  }
}

/** Every script and style sheet the page loads until the network is quiet, gzipped, by path. */
async function _loaded(browser: Browser, url: string): Promise<Map<string, number>> {
  const page = await browser.newPage(_phone);
  try {
    const sizes = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      sizes.set(
        new URL(response.url()).pathname,
        response.body().then((body) => gzipSync(body, { level: 9 }).length),
      );
    });
    await page.goto(url);
    await page.locator(usableFormSelector).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return new Map(await Promise.all([...sizes].map(async ([path, size]) => [path, await size] as const)));
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const { url, close } = await previewProductionBuild('bundle-size');
  const browser = await launchChromium();
  try {
    const needed = assetsNamedByPage(await (await fetch(url)).text());
    await _checkSufficient(browser, url, needed);
    const loaded = await _loaded(browser, url);
    const files = [...loaded].map(([path, bytes]) => ({ path, bytes })).sort((a, b) => b.bytes - a.bytes);
    const missing = [...needed].filter((path) => !loaded.has(path));
    if (missing.length > 0) throw new Error(`the page names files it never loaded: ${missing.join(', ')}`);
    const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
    const sum = (list: typeof files) => list.reduce((total, file) => total + file.bytes, 0) / 1024;
    const firstScreen = files.filter((file) => needed.has(file.path));
    const later = files.filter((file) => !needed.has(file.path));
    const totalKb = sum(firstScreen);
    process.stdout.write(
      `first screen JS + CSS, gzipped: ${totalKb.toFixed(1)} KB in ${firstScreen.length} files\n` +
        firstScreen.map((file) => `  ${kb(file.bytes)} KB  ${file.path}\n`).join('') +
        `  goal ≤ ${goalKb} KB: ratio ${(totalKb / goalKb).toFixed(2)}\n` +
        `preloaded after the form is usable: ${sum(later).toFixed(1)} KB in ${later.length} files\n` +
        later.map((file) => `  ${kb(file.bytes)} KB  ${file.path}\n`).join(''),
    );
  } finally {
    await browser.close();
    await close();
  }
}

await main();
