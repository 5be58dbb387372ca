import type { Browser, BrowserContext, Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { inMemory } from '../../../service/database';
import { launch } from '../../../service/launch';
import { demoPasswordsFrom, e2eTimings } from '../../../service/options';
import { freePort } from '../../../service/free-port';

export interface BenchService {
  origin: string;
  /** Stops the service and removes its build. */
  close(): Promise<void>;
}

/** The app built for a free port and served there with the reference service (no control interface). */
export async function launchBenchService(mode: 'e2e' | 'production' = 'e2e'): Promise<BenchService> {
  const port = await freePort();
  const { service, staticDir } = await launch({
    port,
    lan: false,
    mode,
    outDir: 'dist-bench',
    control: false,
    timings: e2eTimings,
    databasePath: inMemory,
    quiet: true,
  });
  return {
    origin: service.origin,
    async close() {
      await service.close();
      rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized touch context on the service's origin, whose certificate is the service's own. */
export function phoneContext(browser: Browser, service: BenchService): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: service.origin,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
}

/** Fills the sign-in form with the demo customer's name and password. */
export async function fillDemoCustomer(page: Page): Promise<void> {
  await page.getByPlaceholder('Escribe tu nombre de usuario').fill('cliente_demo');
  await page.getByPlaceholder('Escribe tu contraseña').fill(demoPasswordsFrom(process.env).customer);
}

/** Signs the demo customer in through the sign-in form. */
export async function signInDemoCustomer(page: Page): Promise<void> {
  await fillDemoCustomer(page);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}
