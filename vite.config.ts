import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';
import wabt from 'wabt';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// Development pages (brand gallery, VPN stand-in lab) ship in every build but production.
const devPages = {
  gallery: resolve(import.meta.dirname, 'dev/gallery.html'),
  vpn: resolve(import.meta.dirname, 'dev/vpn.html'),
};

// Every function of the first screen's chunks (the entry and the chunks it imports) runs at
// start-up: V8 is asked to compile them all while each file streams in, off the main thread, instead
// of one by one on first call. The hint only counts on the file's first line, so it goes in after
// minification; a source map shifts with it.
const _compileHint = '//# allFunctionsCalledOnLoad\n';
const compileHint: Plugin = {
  name: 'compile-hint',
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const firstScreen = new Set(
        chunks.flatMap((chunk) => (chunk.isEntry ? [chunk.fileName, ...chunk.imports] : [])),
      );
      for (const chunk of chunks) {
        if (!firstScreen.has(chunk.fileName)) continue;
        chunk.code = _compileHint + chunk.code;
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        }
      }
    },
  },
};

/**
 * WebAssembly text (`.wat`) imported as the bytes of its module, compiled and validated by the
 * WebAssembly Binary Toolkit: the repository keeps the source, never a built binary.
 */
export function watModules(): Plugin {
  let toolkit: ReturnType<typeof wabt> | undefined;
  return {
    name: 'wat-modules',
    async load(id) {
      if (!id.endsWith('.wat')) return null;
      toolkit ??= wabt();
      const { parseWat } = await toolkit;
      const module = parseWat(id, await readFile(id, 'utf8'), {});
      try {
        module.validate();
        const bytes = Buffer.from(module.toBinary({}).buffer).toString('base64');
        return `export default Uint8Array.from(atob(${JSON.stringify(bytes)}), (c) => c.charCodeAt(0));\n`;
      } finally {
        module.destroy();
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), compileHint, watModules()],
  worker: { plugins: () => [watModules()] },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'production' ? {} : devPages),
      },
      // React DOM, two thirds of the first screen's script, is a file of its own: the browser
      // compiles it beside the app's own file, on another thread, so both are ready sooner.
      output: {
        codeSplitting: { groups: [{ name: 'react-dom', test: /[\\/]node_modules[\\/]react-dom[\\/]/ }] },
      },
    },
  },
  test: {
    globals: true,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
    ],
  },
}));
