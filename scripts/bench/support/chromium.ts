import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../../../e2e/support/chromium-path';

/** Debian's Chromium, headless, as every benchmark measures in it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}
