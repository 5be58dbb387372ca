import type { ViteDevServer } from 'vite';
import { certificateDir, ensureCertificate } from '../service/certificate';
import { demoTimings, serviceOptions } from '../service/options';
import { startService } from '../service/server';
import { projectRoot, useLocalEnvironment } from '../service/app-build';

export interface DevServer {
  /** The one origin the browser sees: the app from source, and the service behind it. */
  origin: string;
  certificatePath: string;
  close(): Promise<void>;
}

/** The paths of the service that the app reaches on its API origin. */
const _servicePaths = ['/v1/', '/auth/forgot-password'];

/**
 * Vite's dev server over HTTPS with the local certificate, in front of a reference service of its
 * own: the dev build's API origin is the dev server's, so the app's requests are same-origin and
 * the service's CORS rules never come into play.
 */
export async function startDevServer(settings: {
  port: number;
  /** Where the service keeps its data; in memory when not given. */
  databasePath?: string;
  quiet?: boolean;
}): Promise<DevServer> {
  const origin = `https://127.0.0.1:${settings.port}`;
  const tls = await ensureCertificate(certificateDir);
  const service = await startService(
    serviceOptions({
      tls,
      timings: demoTimings,
      ...(settings.databasePath ? { databasePath: settings.databasePath } : {}),
    }),
  );
  let vite: ViteDevServer | undefined;
  try {
    useLocalEnvironment(origin);
    const { createServer } = await import('vite');
    const toService = { target: service.origin, ca: tls.cert };
    vite = await createServer({
      root: projectRoot,
      configFile: `${projectRoot}/vite.config.ts`,
      logLevel: settings.quiet ? 'warn' : 'info',
      server: {
        host: '127.0.0.1',
        port: settings.port,
        strictPort: true,
        https: { key: tls.key, cert: tls.cert },
        proxy: Object.fromEntries(_servicePaths.map((path) => [path, toService])),
      },
    });
    await vite.listen();
  } catch (error) {
    await vite?.close();
    await service.close();
    throw error;
  }
  const running = vite;
  return {
    origin,
    certificatePath: tls.path,
    close: async () => {
      await running.close();
      await service.close();
    },
  };
}
