import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium-path';
import { freePort } from './service/free-port';

// A free port unless E2E_PORT names one, so that runs side by side do not clash. The config is
// read again in every worker: they inherit the choice through the environment.
const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
process.env.E2E_PORT = String(port);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `https://127.0.0.1:${port}`,
    // The harness serves a self-signed certificate.
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // Builds the app into dist-e2e/127.0.0.1-<port> and serves it with the reference service (control on).
    command: 'npx tsx e2e/support/harness.ts',
    env: { E2E_PORT: String(port) },
    url: `https://127.0.0.1:${port}/`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
