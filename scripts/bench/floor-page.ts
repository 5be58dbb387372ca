// The floor of the start-up figure: the app's own sign-in screen as static HTML and CSS, no script.
import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { assetsNamedByPage } from './support/page-assets';

const floorPageName = 'start-up-floor.html';

/**
 * Writes the page as it stands (the sign-in form shown) into `outDir`, the build's folder, as a page
 * without script: the same markup, the style sheets that the build's page names by the same links, the
 * rules that scripts inserted inlined, the same pictures and fonts. Sheets that the app loaded later,
 * for screens still to come, stay out: the form does not wait for them. A browser needs no script to
 * show this page, so its time to a usable form is what the page costs without the app.
 */
export async function writeFloorPage(page: Page, outDir: string): Promise<string> {
  const named = [...assetsNamedByPage(readFileSync(join(outDir, 'index.html'), 'utf8'))];
  const html = await page.evaluate(
    `((named) => {
      const inserted = [...document.styleSheets]
        .filter((sheet) => sheet.ownerNode instanceof HTMLStyleElement && sheet.ownerNode.textContent === '')
        .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\\n'));
      const head = document.head.cloneNode(true);
      head.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="script"]').forEach((node) => node.remove());
      head.querySelectorAll('link[rel="stylesheet"]').forEach((link) => {
        if (!named.includes(new URL(link.href).pathname)) link.remove();
      });
      const body = document.body.cloneNode(true);
      body.querySelectorAll('script').forEach((node) => node.remove());
      const attributes = [...document.documentElement.attributes].map((a) => ' ' + a.name + '="' + a.value + '"').join('');
      const style = inserted.length === 0 ? '' : '<style>' + inserted.join('\\n') + '</style>';
      return '<!doctype html><html' + attributes + '><head>' + head.innerHTML + style + '</head>' + body.outerHTML + '</html>';
    })(${JSON.stringify(named)})`,
  );
  writeFileSync(join(outDir, floorPageName), String(html));
  return floorPageName;
}
