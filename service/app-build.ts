import { join, resolve } from 'node:path';

const _root = resolve(import.meta.dirname, '..');

/** The build folder of one origin under `base`: "dist-local/127.0.0.1-8443". */
export function buildDirFor(base: string, origin: string): string {
  const { hostname, port } = new URL(origin);
  return join(base, `${hostname.replace(/[^A-Za-z0-9.]/g, '_')}-${port || '443'}`);
}

/**
 * Sets the environment a build of this process takes: the local one, talking to `origin`. Vite
 * reads VITE_ variables from the process environment, and this process exists to serve this build.
 */
export function useLocalEnvironment(origin: string): void {
  process.env.VITE_TARNWICK_ENV = 'local';
  process.env.VITE_TARNWICK_API_ORIGIN = origin;
}

/** Builds the app for the local environment, talking to `origin`. */
export async function buildApp(settings: {
  outDir: string;
  mode: string;
  origin: string;
  quiet?: boolean;
}): Promise<string> {
  const { build } = await import('vite');
  useLocalEnvironment(settings.origin);
  const outDir = resolve(_root, settings.outDir);
  await build({
    root: _root,
    configFile: resolve(_root, 'vite.config.ts'),
    mode: settings.mode,
    logLevel: settings.quiet ? 'warn' : 'info',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export const projectRoot = _root;
