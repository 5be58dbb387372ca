/** Screenshots kept as artifacts of the browser tests, under artifacts/screenshots. */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const _dir = join(import.meta.dirname, '..', '..', 'artifacts', 'screenshots');

/** Where the screenshot `name` is kept; the folder exists once this returns. */
export function screenshotPath(name: string): string {
  mkdirSync(_dir, { recursive: true });
  return join(_dir, `${name}.png`);
}

/** The page as it stands, with its animations stopped and no caret. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name), animations: 'disabled', caret: 'hide' });
}
