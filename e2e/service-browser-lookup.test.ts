/*
 * Checks how systemChromium searches a PATH-style string and how chromiumPath honours the
 * CHROMIUM_PATH variable. Each test writes its own files in a fresh temporary directory, which is
 * deleted afterwards.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { chromiumPath, systemChromium } from './support/chromium-path';

test.describe('which Chromium the tests drive', () => {
  let dir: string;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarnwick-path-'));
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a system one is found on PATH only where it can be run', () => {
    const found = join(dir, 'chromium');
    writeFileSync(found, '#!/bin/sh\n');
    // The file was created without execute permission, so finding the name is not enough. The
    // directory that does not exist must be passed over without an error.
    expect(systemChromium(['/nonexistent', dir].join(delimiter))).toBeUndefined();
    chmodSync(found, 0o755);
    expect(systemChromium(['/nonexistent', dir].join(delimiter))).toBe(found);
    expect(systemChromium('')).toBeUndefined();
  });

  test('CHROMIUM_PATH comes first when it names a file', () => {
    const named = join(dir, 'my-chromium');
    writeFileSync(named, '');
    const before = process.env.CHROMIUM_PATH;
    try {
      process.env.CHROMIUM_PATH = named;
      expect(chromiumPath()).toBe(named);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = before;
    }
  });
});
