import { networkInterfaces } from 'node:os';
import { buildApp, buildDirFor } from './app-build';
import { removeDatabase } from './database';
import { certificateDir, ensureCertificate } from './certificate';
import { type ServiceTimings, serviceOptions } from './options';
import { type RunningService, startService } from './server';

export interface LaunchSettings {
  port: number;
  /** Expose on the LAN: listen on every interface, and build the app for the LAN address. */
  lan: boolean;
  mode: string;
  outDir: string;
  control: boolean;
  timings: ServiceTimings;
  /** The database file, or ":memory:". */
  databasePath: string;
  /** Start from the demo data alone: the database file is removed first. */
  fresh?: boolean;
  quiet?: boolean;
}

export interface Launched {
  service: RunningService;
  /** Where the built app is. */
  staticDir: string;
  certificatePath: string;
}

/** The first IPv4 address of this machine that a phone on the same network can reach. */
export function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces()))
    for (const address of addresses ?? [])
      if (address.family === 'IPv4' && !address.internal) return address.address;
  return undefined;
}

/** Builds the app against the origin it will be served from, then serves app and service there. */
export async function launch(settings: LaunchSettings): Promise<Launched> {
  const lanHost = settings.lan ? lanAddress() : undefined;
  if (settings.lan && !lanHost) throw new Error('No se encontró ninguna dirección de red local (LAN).');
  const host = lanHost ?? '127.0.0.1';
  const origin = `https://${host}:${settings.port}`;
  const tls = await ensureCertificate(certificateDir, lanHost ? [lanHost] : []);
  const staticDir = await buildApp({
    // One build per origin: the origin is baked into the bundle, and another service may be using its own.
    outDir: buildDirFor(settings.outDir, origin),
    mode: settings.mode,
    origin,
    quiet: settings.quiet ?? false,
  });
  if (settings.fresh) removeDatabase(settings.databasePath);
  const service = await startService(
    serviceOptions({
      host: lanHost ? '0.0.0.0' : '127.0.0.1',
      port: settings.port,
      publicOrigin: origin,
      corsOrigins: lanHost ? [`https://127.0.0.1:${settings.port}`] : [],
      tls,
      timings: settings.timings,
      control: settings.control,
      staticDir,
      databasePath: settings.databasePath,
    }),
  );
  return { service, staticDir, certificatePath: tls.path };
}

/** Closes the service (or anything that closes) on Ctrl-C or a termination signal. */
export function closeOnSignals(service: Pick<RunningService, 'close'>): void {
  const stop = () => {
    service.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
