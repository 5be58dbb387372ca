import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Reply } from './http-io';

const _types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

async function _file(path: string): Promise<Buffer | undefined> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

/** The built app. Paths never leave its folder; an unknown page path gets index.html, an unknown file a 404. */
export class StaticFiles {
  private readonly _root: string;

  constructor(root: string) {
    this._root = resolve(root);
  }

  async reply(pathname: string): Promise<Reply | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    let target = resolve(this._root, '.' + normalize('/' + decoded));
    if (target !== this._root && !target.startsWith(this._root + sep)) return undefined;
    if (decoded.endsWith('/')) target = join(target, 'index.html');
    let bytes = await _file(target);
    if (!bytes && extname(target) === '') {
      target = join(this._root, 'index.html');
      bytes = await _file(target);
    }
    if (!bytes) return undefined;
    // Vite names its bundles by content hash, so they can be kept; pages must be fetched anew.
    const cache = decoded.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    return {
      status: 200,
      bytes,
      contentType: _types[extname(target).toLowerCase()] ?? 'application/octet-stream',
      headers: { 'Cache-Control': cache },
    };
  }
}
