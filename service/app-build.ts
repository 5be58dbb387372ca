import { resolve } from 'node:path';

const _root = resolve(import.meta.dirname, '..');

/** Builds the app for the local environment, talking to `origin`. */
export async function buildApp(settings: {
  outDir: string;
  mode: string;
  origin: string;
  quiet?: boolean;
}): Promise<string> {
  const { build } = await import('vite');
  // Vite takes VITE_ variables from the process environment; this process exists to serve this build.
  process.env.VITE_TARNWICK_ENV = 'local';
  process.env.VITE_TARNWICK_API_ORIGIN = settings.origin;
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
