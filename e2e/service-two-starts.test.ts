/*
 * Starts two services from one checkout, both given the same outDir, and checks that the first
 * still serves a working app. Each has its own port, its own in-memory database and its own static
 * directory.
 */
import { rmSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { inMemory } from '../service/database';
import { type Launched, launch } from '../service/launch';
import { e2eTimings } from '../service/options';
import { signIn } from './support/sign-in';
import { freePort } from '../service/free-port';

function start(port: number): Promise<Launched> {
  return launch({
    port,
    lan: false,
    mode: 'e2e',
    outDir: 'dist-e2e-starts',
    control: false,
    timings: e2eTimings,
    databasePath: inMemory,
    quiet: true,
  });
}

test('a second service started from the same checkout leaves the first one’s app working', async ({
  page,
}) => {
  // Two launches take far longer than an ordinary test.
  test.setTimeout(180_000);
  const first = await start(await freePort());
  let second: Launched | undefined;
  try {
    second = await start(await freePort());
    // With a shared directory, the second start could replace files the first is serving.
    expect(second.staticDir).not.toBe(first.staticDir);
    await page.goto(first.service.origin);
    await signIn(page, 'cliente_demo', 'tarnwick-demo-2026');
  } finally {
    // second is still undefined if its launch failed, and first must be cleaned up even then.
    for (const launched of [first, second]) {
      await launched?.service.close();
      if (launched) rmSync(launched.staticDir, { recursive: true, force: true });
    }
  }
});
