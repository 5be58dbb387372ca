import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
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

/** The policy of an app page: its own scripts (inline ones by their hash), never inside a frame. */
export function contentSecurityPolicy(html: string, connectOrigins: readonly string[] = []): string {
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    // The login scene's painter compiles its own small WebAssembly module.
    ['script-src', "'self'", ...inline, "'wasm-unsafe-eval'"].join(' '),
    // Emotion writes the components' styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // Vite inlines small pictures as data: URLs, which the app fetches.
    `connect-src 'self' data: ${connectOrigins.join(' ')}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function _filesUnder(root: string): string[] {
  return readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The built app, read into memory once: answering a file never waits on the disk, nor on the
 * threads that disk reads share. Only files of the folder exist; an unknown page path gets
 * index.html, an unknown file nothing.
 */
export class StaticFiles {
  private readonly _files = new Map<string, Reply>();

  constructor(root: string, connectOrigins: readonly string[] = []) {
    const base = resolve(root);
    for (const path of _filesUnder(base)) {
      const name = '/' + relative(base, path).split(sep).join('/');
      const bytes = readFileSync(path);
      const type = _types[extname(path).toLowerCase()] ?? 'application/octet-stream';
      // Vite names its bundles by content hash, so they can be kept; pages must be fetched anew.
      const headers: Record<string, string> = {
        'Cache-Control': name.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      if (type.startsWith('text/html'))
        headers['Content-Security-Policy'] = contentSecurityPolicy(bytes.toString('utf8'), connectOrigins);
      this._files.set(name, { status: 200, bytes, contentType: type, headers });
    }
  }

  reply(pathname: string): Reply | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    let name = normalize('/' + decoded)
      .split(sep)
      .join('/');
    if (name.endsWith('/')) name += 'index.html';
    const found = this._files.get(name);
    if (found) return found;
    return extname(name) === '' ? this._files.get('/index.html') : undefined;
  }
}
