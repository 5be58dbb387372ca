/**
 * The service alone, without the app: for tests and benchmarks that need it in a process of its
 * own (a restart, a kill -9, its memory). Settings come as JSON in TARNWICK_SERVE; once listening
 * it prints one line, {"origin", "port"}. Over an IPC channel it answers "memory" with its
 * memory use after a garbage collection, when Node was started with --expose-gc.
 */
import { ensureCertificate } from './certificate';
import { closeOnSignals } from './launch';
import { type ServiceOptions, serviceOptions } from './options';
import { startService } from './server';

export interface ServeSettings {
  databasePath: string;
  tlsDir: string;
  options?: Partial<Omit<ServiceOptions, 'tls' | 'databasePath' | 'now'>>;
}

const settings = JSON.parse(process.env.TARNWICK_SERVE ?? '{}') as ServeSettings;
const tls = await ensureCertificate(settings.tlsDir);
const service = await startService(
  serviceOptions({ ...settings.options, tls, databasePath: settings.databasePath }),
);
closeOnSignals(service);
// Its parent is gone (ended, or killed itself): so is the reason to run.
process.on('disconnect', () => void service.close().finally(() => process.exit(0)));
process.on('message', (message) => {
  if (message !== 'memory') return;
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.({ memory: process.memoryUsage() });
});
console.log(JSON.stringify({ origin: service.origin, port: service.port }));
