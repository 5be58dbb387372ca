/**
 * The browser tests' server, started by Playwright's webServer: builds the app into
 * dist-e2e/127.0.0.1-<port> for https://127.0.0.1:<port> and serves it there with the reference
 * service, the control interface on (loopback only), short timings and a database in memory.
 */
import { inMemory } from '../../service/database';
import { closeOnSignals, launch } from '../../service/launch';
import { e2eTimings } from '../../service/options';

const port = Number(process.env.E2E_PORT ?? 4317);

try {
  const { service } = await launch({
    port,
    lan: false,
    mode: 'e2e',
    outDir: 'dist-e2e',
    control: true,
    timings: e2eTimings,
    databasePath: inMemory,
    quiet: true,
  });
  closeOnSignals(service);
  console.log(`e2e harness on ${service.origin}`);
} catch (error) {
  console.error(`e2e harness failed to start on port ${port}: ${(error as Error).message}`);
  process.exit(1);
}
