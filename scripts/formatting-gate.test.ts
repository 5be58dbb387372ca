import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};

/** This package's `npm test`, run in a scratch project that holds one source file. */
function npmTestWith(source: string): { status: number | null; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-format-'));
  try {
    const manifest = { name: 'formatting-gate', private: true, scripts };
    writeFileSync(join(dir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    copyFileSync(join(root, '.prettierrc.json'), join(dir, '.prettierrc.json'));
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    writeFileSync(join(dir, 'sample.ts'), source);
    // The npm that runs this test leaves its own settings in the environment; the inner run starts clean.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
    const run = spawnSync('npm', ['test'], { cwd: dir, env, encoding: 'utf8' });
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('npm test', () => {
  it.each([
    { source: 'export const answer = 42;\n', formatted: true },
    { source: 'export const answer  =  42\n', formatted: false },
  ])(
    'checks the formatting first (formatted: $formatted)',
    ({ source, formatted }) => {
      const { status, output } = npmTestWith(source);
      // The scratch project has no lint set-up, so a run that gets past the formatting fails there.
      expect(status).not.toBe(0);
      expect(output.includes('Code style issues')).toBe(!formatted);
      expect(output.includes('eslint .')).toBe(formatted);
    },
    60_000,
  );
});
