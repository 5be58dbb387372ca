import { androidShellOrigin } from './options';

/** The headers that the app sends. */
const _allowedHeaders = 'Authorization, Content-Type, Accept, X-Tarnwick-Client';

/** CORS for the API: the Android shell's origin and the configured ones, nothing else. */
export class CorsPolicy {
  private readonly _origins: Set<string>;

  constructor(origins: readonly string[]) {
    this._origins = new Set(
      [androidShellOrigin, ...origins].map((origin) => origin.replace(/\/$/, '').toLowerCase()),
    );
  }

  allows(origin: string | undefined): boolean {
    return origin !== undefined && this._origins.has(origin.toLowerCase());
  }

  /** Headers for an answer to a request from this origin; none for a foreign one. */
  headersFor(origin: string | undefined): Record<string, string> {
    if (!this.allows(origin)) return { Vary: 'Origin' };
    return { 'Access-Control-Allow-Origin': origin!, Vary: 'Origin' };
  }

  preflightHeaders(origin: string | undefined): Record<string, string> | undefined {
    if (!this.allows(origin)) return undefined;
    return {
      ...this.headersFor(origin),
      'Access-Control-Allow-Methods': 'GET, POST, DELETE',
      'Access-Control-Allow-Headers': _allowedHeaders,
      'Access-Control-Max-Age': '600',
    };
  }
}
