/**
 * Idle cost: the requests a signed-in phone with an active device and the tunnel up sends in an
 * hour. The built app runs in Chromium against the reference service; Playwright's clock drives
 * the page's timers, so the hour passes in virtual time, twenty seconds at a go, each step waiting
 * until the requests it started have been answered.
 */
import type { Request } from '@playwright/test';
import { launchChromium } from './support/chromium';
import { launchBenchService, phoneContext, signInDemoCustomer } from './support/reference-service';

const _hourMs = 3600_000;
const _stepMs = 20_000;
/** Real time without an open request after which a step's requests count as done. */
const _quietMs = 150;
/** What the 20-second account and device poll needs: GET "/access" and the session binding. */
const _budget = (_hourMs / _stepMs) * 2;

const service = await launchBenchService();
const browser = await launchChromium();
try {
  const context = await phoneContext(browser, service);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  await signInDemoCustomer(page);
  const tunnel = page.getByRole('region', { name: 'RUTA SEGURA' });
  await tunnel.getByRole('button', { name: 'Conectar y registrar' }).click();
  // Registration and provisioning wait on the page's (fake) clock between their polls.
  while (!(await tunnel.getByRole('heading', { name: 'Conectado' }).isVisible())) {
    await page.clock.runFor(500);
    await page.waitForTimeout(50);
  }

  const seen: string[] = [];
  let open = 0;
  const api = (request: Request) => new URL(request.url()).pathname.startsWith('/v1/');
  page.on('request', (request) => {
    if (!api(request)) return;
    open += 1;
    seen.push(
      `${request.method()} ${new URL(request.url()).pathname.replace(/\/devices\/[^/]+/, '/devices/{id}')}`,
    );
  });
  const settle = (request: Request) => {
    if (api(request)) open -= 1;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);

  for (let elapsed = 0; elapsed < _hourMs; elapsed += _stepMs) {
    await page.clock.runFor(_stepMs);
    // Let the requests of this step finish, so the poll re-arms on the virtual clock. A poll sends
    // its two requests one after the other: wait for a quiet spell, not just a moment of none open.
    let quietSince = Date.now();
    while (Date.now() - quietSince < _quietMs) {
      await page.waitForTimeout(10);
      if (open > 0) quietSince = Date.now();
    }
  }
  const stillConnected = await tunnel.getByRole('heading', { name: 'Conectado' }).isVisible();

  const byRequest = new Map<string, number>();
  for (const line of seen) byRequest.set(line, (byRequest.get(line) ?? 0) + 1);
  process.stdout.write(`requests in one signed-in, connected hour: ${seen.length}\n`);
  for (const [line, count] of [...byRequest].sort())
    process.stdout.write(`  ${count.toString().padStart(4)}  ${line}\n`);
  process.stdout.write(
    `budget (the 20-second poll, 2 requests each): ${_budget}; ratio ${(seen.length / _budget).toFixed(2)}\n` +
      `tunnel still up at the end: ${stillConnected ? 'yes' : 'no'}\n` +
      '(an access token that runs out adds one refresh, 3 requests, per token lifetime; the service ' +
      'keeps real time, so none expires in this virtual hour)\n',
  );
  if (!stillConnected || seen.length > _budget) process.exitCode = 1;
} finally {
  await browser.close();
  await service.close();
}
