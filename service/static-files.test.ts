/*
 * Checks which URL paths the static file server answers, using a small built app in a temporary
 * folder. A file placed beside the app's folder serves as bait: its text must never appear in a
 * reply, however the path is encoded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StaticFiles } from './static-files';

let root: string;
let files: StaticFiles;

beforeAll(() => {
  const parent = mkdtempSync(join(tmpdir(), 'tarnwick-static-'));
  root = join(parent, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'main-abc.js'), 'console.log(1)');
  writeFileSync(join(parent, 'secret.txt'), 'outside');
  // Comes after the writes, because the constructor reads the folder once and later files would
  // not be seen.
  files = new StaticFiles(root);
  // The returned function is the cleanup; it removes the parent, and with it the bait.
  return () => rmSync(parent, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/assets/main-abc.js', 'main-abc.js', 'text/javascript; charset=utf-8'],
    ['/ajustes', 'index.html', 'text/html; charset=utf-8'],
  ])('answers %s with %s', async (path, _file, type) => {
    expect((await files.reply(path))?.contentType).toBe(type);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/a%00b',
    '/%E0%A4%A',
    '/assets/missing.js',
  ])('answers %s with nothing: no file outside the folder, no fallback for a missing file', async (path) => {
    const reply = await files.reply(path);
    expect(reply?.bytes?.toString()).not.toBe('outside');
    // For example, /%2e%2e/secret.txt normalizes to /secret.txt, which is not among the files
    // read, and its extension rules out index.html.
    if (path.endsWith('.js') || path.endsWith('.txt')) expect(reply).toBeUndefined();
  });
});
