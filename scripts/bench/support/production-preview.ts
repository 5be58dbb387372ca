import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { useLocalEnvironment } from '../../../service/app-build';

export interface PreviewedBuild {
  url: string;
  /** The folder served; a file written there is served like the build's own. */
  outDir: string;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

const _root = join(import.meta.dirname, '..', '..', '..');

/** The production build in a temporary folder, served by Vite's preview on a free loopback port. */
export async function previewProductionBuild(name: string): Promise<PreviewedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), `tarnwick-${name}-`));
  // A configured environment whose origin nobody answers: start-up makes no request without a session.
  useLocalEnvironment('https://127.0.0.1:9');
  await build({ root: _root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: _root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the preview server gave no address');
  return {
    url,
    outDir,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
