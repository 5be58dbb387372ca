import { createHash, X509Certificate } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  key: string;
  cert: string;
  /** The file that holds both, PEM. */
  path: string;
}

/** Where the self-signed certificates are kept: inside the git-ignored .local folder. */
export const certificateDir = resolve(import.meta.dirname, '..', '.local', 'tls');

/** The local names every certificate covers. */
export const loopbackNames = ['127.0.0.1', 'localhost', '::1'];

function _fileFor(dir: string, names: readonly string[]): string {
  const digest = createHash('sha256')
    .update([...names].sort().join(','))
    .digest('hex')
    .slice(0, 10);
  return join(dir, `server-${digest}.pem`);
}

function _split(pem: string): { key: string; cert: string } | undefined {
  const key = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----/.exec(pem)?.[0];
  const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(pem)?.[0];
  return key && cert ? { key: `${key}\n`, cert: `${cert}\n` } : undefined;
}

function _stillValid(cert: string): boolean {
  try {
    return new Date(new X509Certificate(cert).validTo).getTime() > Date.now() + 24 * 3600_000;
  } catch {
    return false;
  }
}

/** Reads the certificate kept for these names, if there is a usable one. */
export function readCertificate(dir: string, extraNames: readonly string[] = []): TlsMaterial | undefined {
  const path = _fileFor(dir, [...new Set([...loopbackNames, ...extraNames])]);
  try {
    const parts = _split(readFileSync(path, 'utf8'));
    return parts && _stillValid(parts.cert) ? { ...parts, path } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A self-signed certificate for the loopback names and any extra ones (a LAN address), made at
 * first use and kept in `dir`. Several processes may start at once: the first file written wins
 * and the others read it, so every server on the machine presents the same certificate.
 */
export async function ensureCertificate(
  dir: string,
  extraNames: readonly string[] = [],
): Promise<TlsMaterial> {
  const names = [...new Set([...loopbackNames, ...extraNames])];
  const kept = readCertificate(dir, extraNames);
  if (kept) return kept;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const notBeforeDate = new Date(Date.now() - 3600_000);
  const made = await generate([{ name: 'commonName', value: 'Tarnwick local' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + 365 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) => (isIP(name) ? { type: 7, ip: name } : { type: 2, value: name })),
      },
    ],
  });
  const path = _fileFor(dir, names);
  const draft = `${path}.${process.pid}.tmp`;
  writeFileSync(draft, `${made.private}${made.cert}`, { mode: 0o600 });
  try {
    linkSync(draft, path);
  } catch (error) {
    // Another process was first (EEXIST) or the old file has expired.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    if (!readCertificate(dir, extraNames)) {
      unlinkSync(path);
      linkSync(draft, path);
    }
  } finally {
    unlinkSync(draft);
  }
  const result = readCertificate(dir, extraNames);
  if (!result) throw new Error(`Certificate in ${path} is not usable`);
  return result;
}
