import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const _projectRoot = resolve(import.meta.dirname, '..', '..');

/** A chromium executable on PATH, if the machine has one. */
export function systemChromium(path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter).filter(Boolean))
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; try the next one
      }
    }
  return undefined;
}

/**
 * The Chromium that the @sparticuz/chromium package ships inside itself, unpacked at first use
 * into node_modules/.cache: nothing is downloaded. Unpacked into a folder of its own first and
 * then moved into place, so that runs starting together never see half a browser.
 */
export function bundledChromium(): string {
  const manifest = join(_projectRoot, 'node_modules', '@sparticuz', 'chromium', 'package.json');
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  const dir = join(_projectRoot, 'node_modules', '.cache', 'tarnwick-chromium', version);
  const binary = join(dir, 'chromium');
  if (existsSync(binary)) return binary;
  const draft = `${dir}.${process.pid}.draft`;
  mkdirSync(draft, { recursive: true });
  try {
    // The package unpacks into the temporary folder, so that folder is pointed at the draft.
    execFileSync(
      process.execPath,
      ['--input-type=module', '-e', "await (await import('@sparticuz/chromium')).default.executablePath();"],
      { cwd: _projectRoot, env: { ...process.env, TMPDIR: draft }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    renameSync(draft, dir);
  } catch (error) {
    if (!existsSync(binary)) throw error;
  } finally {
    rmSync(draft, { recursive: true, force: true });
  }
  return binary;
}

/** CHROMIUM_PATH, else a system Chromium, else the one that npm install brought. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return systemChromium() ?? bundledChromium();
}
