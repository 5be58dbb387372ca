import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../../../e2e/support/chromium-path';

/**
 * The browser tests' Chromium (the machine's own, else the one the project brings), headless, as
 * every benchmark measures in it.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}
