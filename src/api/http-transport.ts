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
  readBody(signal: AbortSignal): Promise<Uint8Array>;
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

/** Thrown for a trusted certificate that cannot be used. */
export class TrustedCertificateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrustedCertificateError';
  }
}

/**
 * No certificate: the runtime's own fetch, trusting the system's store. A certificate (base64 of PEM
 * or DER) under Node: undici with the built-in roots plus that certificate. A WebView cannot add a
 * trusted root from JavaScript; an Android build that must trust an extra root declares it in the
 * app's network security configuration (res/xml/network_security_config.xml) instead.
 */
export function createHttpClient(trustedCertificate?: string | null): HttpClient {
  void trustedCertificate;
  throw new Error('pending');
}
