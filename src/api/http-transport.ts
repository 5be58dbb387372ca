import type * as Undici from 'undici';
import { isSendableHeaderValue } from './header-value';

/**
 * The HTTP exchange under ApiClient: send a request, wait for the head, then read the body. Each wait
 * takes its own AbortSignal so the caller can bound the two separately. A failure of the exchange
 * itself (refused, reset, broken, client closed) is an HttpClientError; anything else (a failed TLS
 * handshake, for one) surfaces unchanged.
 */

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | null;
}

export interface HttpResponseHead {
  readonly status: number;
  /** The answer's Content-Type header, or null when it sent none. */
  readonly contentType: string | null;
  /** The whole body; one longer than `maxBytes` fails with BodyTooLargeError, the rest unread. */
  readBody(signal: AbortSignal, maxBytes: number): Promise<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponseHead>;
  /** Ends every exchange in flight; later requests fail with HttpClientError. */
  close(): void;
}

/** The HTTP client's own failure: the connection failed or broke, or the client is closed. */
export class HttpClientError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpClientError';
  }
}

/** A body longer than its reader would take; the exchange was ended without reading the rest. */
export class BodyTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`The body is longer than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** Thrown for a trusted certificate that cannot be used. */
export class TrustedCertificateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrustedCertificateError';
  }
}

type _Fetch = (url: string, init: RequestInit) => Promise<Response>;

interface _FetchBackend {
  readonly fetch: _Fetch;
  close(): void;
}

/**
 * No certificate: the runtime's own fetch, trusting the system's store. A certificate (base64 of PEM
 * or DER) under Node: undici with the built-in roots plus that certificate. A WebView cannot add a
 * trusted root from JavaScript; an Android build that must trust an extra root declares it in the
 * app's network security configuration (res/xml/network_security_config.xml) instead, and passes
 * no certificate here.
 */
export function createHttpClient(trustedCertificate?: string | null): HttpClient {
  if (trustedCertificate === undefined || trustedCertificate === null || trustedCertificate === '') {
    return new _FetchHttpClient(() => ({
      fetch: (url, init) => globalThis.fetch(url, init),
      close() {},
    }));
  }
  if (!_isNode()) {
    throw new TrustedCertificateError(
      'Este entorno no puede añadir un certificado de confianza: en Android se declara en la configuración de seguridad de red de la app.',
    );
  }
  const certificate = _decodeBase64(trustedCertificate);
  return new _FetchHttpClient(() => _undiciBackend(certificate));
}

function _isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

function _decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new TrustedCertificateError('El certificado de confianza no es texto base64 válido.');
  }
  return Uint8Array.from(atob(compact), (char) => char.charCodeAt(0));
}

// Loaded by a computed name so that a browser bundle never contains undici or Node's modules.
async function _nodeImport<T>(specifier: string): Promise<T> {
  return (await import(/* @vite-ignore */ specifier)) as T;
}

async function _undiciBackend(certificate: Uint8Array): Promise<_FetchBackend> {
  const [undici, tls, crypto] = await Promise.all([
    _nodeImport<typeof Undici>('undici'),
    _nodeImport<typeof import('node:tls')>('node:tls'),
    _nodeImport<typeof import('node:crypto')>('node:crypto'),
  ]);
  let pem: string;
  try {
    // X509Certificate reads both PEM and DER.
    pem = new crypto.X509Certificate(certificate).toString();
  } catch {
    throw new TrustedCertificateError('El certificado de confianza no es un certificado X.509 válido.');
  }
  const agent = new undici.Agent({ connect: { ca: [...tls.rootCertificates, pem] } });
  return {
    fetch: (url, init) =>
      undici.fetch(url, {
        ...(init as Undici.RequestInit),
        dispatcher: agent,
      }) as unknown as Promise<Response>,
    close: () => void agent.destroy().catch(() => {}),
  };
}

const _closedReason = Symbol('closed');

class _FetchHttpClient implements HttpClient {
  private _backend: _FetchBackend | Promise<_FetchBackend> | null = null;
  private _closed = false;
  private readonly _inFlight = new Set<AbortController>();

  constructor(private readonly _load: () => _FetchBackend | Promise<_FetchBackend>) {}

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponseHead> {
    if (this._closed) throw new HttpClientError('The HTTP client is closed');
    _checkHeaders(request.headers);
    this._backend ??= this._load();
    // The runtime's own fetch is there at once: the request leaves without waiting a turn.
    const backend = this._backend instanceof Promise ? await this._backend : this._backend;
    if (this._closed) throw new HttpClientError('The HTTP client is closed');

    // One controller for the whole exchange, driven by whichever wait is current, and by close().
    const exchange = new AbortController();
    this._inFlight.add(exchange);
    const finish = (): void => void this._inFlight.delete(exchange);
    const detachHead = _follow(signal, exchange);
    let response: Response;
    try {
      response = await backend.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | null,
        redirect: 'manual',
        cache: 'no-store',
        credentials: 'omit',
        signal: exchange.signal,
      });
    } catch (error) {
      finish();
      throw _mapFailure(error, exchange);
    } finally {
      detachHead();
    }

    // A browser hides a redirect behind an opaque answer: it counts as a 302 without a body.
    if (response.type === 'opaqueredirect') {
      finish();
      return { status: 302, contentType: null, readBody: async () => new Uint8Array(0) };
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      readBody: async (bodySignal, maxBytes) => {
        const detachBody = _follow(bodySignal, exchange);
        try {
          return await _readAtMost(response, maxBytes, exchange);
        } catch (error) {
          throw error instanceof BodyTooLargeError ? error : _mapFailure(error, exchange);
        } finally {
          detachBody();
          finish();
        }
      },
    };
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const exchange of this._inFlight) exchange.abort(_closedReason);
    this._inFlight.clear();
    if (this._backend !== null) {
      void Promise.resolve(this._backend)
        .then((backend) => backend.close())
        .catch(() => {});
    }
  }
}

// fetch refuses a header it cannot send with the same TypeError as a failed connection: caught here,
// it stays the caller's failure. The value is left out of the message, since it may be a token.
function _checkHeaders(headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!isSendableHeaderValue(value)) {
      throw new TypeError(`The ${name} header cannot carry its value`);
    }
  }
}

const _tooLargeReason = Symbol('too large');

async function _readAtMost(
  response: Response,
  maxBytes: number,
  exchange: AbortController,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      // Ends the exchange, and with it the connection, so the rest is never read.
      exchange.abort(_tooLargeReason);
      void reader.cancel().catch(() => {});
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

function _follow(signal: AbortSignal, exchange: AbortController): () => void {
  if (signal.aborted) {
    exchange.abort(signal.reason);
    return () => {};
  }
  const onAbort = (): void => exchange.abort(signal.reason);
  signal.addEventListener('abort', onAbort, { once: true });
  return () => signal.removeEventListener('abort', onAbort);
}

// Node reports certificate and handshake failures with codes like these, in the error's cause chain.
const _tlsCode = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|ERR_OSSL_)|_CERT_/;

function _tlsFailure(error: unknown): unknown {
  for (let current = error, depth = 0; current instanceof Error && depth < 8; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && _tlsCode.test(code)) return current;
    current = current.cause;
  }
  return null;
}

function _mapFailure(error: unknown, exchange: AbortController): unknown {
  if (exchange.signal.aborted) {
    return exchange.signal.reason === _closedReason
      ? new HttpClientError('The HTTP client is closed', { cause: error })
      : exchange.signal.reason;
  }
  const tls = _tlsFailure(error);
  if (tls !== null) return tls;
  // fetch rejects with a TypeError when the connection fails or breaks, in browsers and in Node.
  if (error instanceof TypeError || (error instanceof Error && error.name === 'AbortError')) {
    return new HttpClientError(error.message, { cause: error });
  }
  return error;
}
