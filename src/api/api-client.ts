import { ApiException, invalidResponseCode, networkErrorCode, networkTimeoutCode } from './api-exception';
import { decodeBody } from './body-text';
import {
  BodyTooLargeError,
  createHttpClient,
  HttpClientError,
  type HttpClient,
  type HttpRequest,
} from './http-transport';
import type { JsonObject, JsonValue } from './models';

export type ApiMethod = 'GET' | 'POST' | 'DELETE';

/** Each of the two waits of a request (the head, then the body). */
export const defaultApiTimeoutMs = 15_000;

/** The longest answer body read; a longer one is cut off and is no usable answer. */
export const maxAnswerBytes = 4 * 1024 * 1024;

export interface ApiClientOptions {
  /** The API origin; its path, query and fragment are replaced on every request. */
  readonly baseUri: URL | string;
  /** Value of the X-Tarnwick-Client header; start-up gives "android". */
  readonly clientName: string;
  /** The HTTP client to use; by default `ApiClient._createClient(trustedCertificate)`. */
  readonly httpClient?: HttpClient;
  readonly trustedCertificate?: string | null;
  readonly headTimeoutMs?: number;
  readonly bodyTimeoutMs?: number;
}

/**
 * The app's only way to the service's REST API. Answers come back as decoded JSON, or null for an
 * empty body or JSON null; every failure of the exchange is an ApiException.
 */
export class ApiClient {
  readonly clientName: string;
  private readonly _baseUri: string;
  private readonly _httpClient: HttpClient;
  private readonly _headTimeoutMs: number;
  private readonly _bodyTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this._baseUri = new URL(options.baseUri).href;
    this.clientName = options.clientName;
    this._httpClient = options.httpClient ?? ApiClient._createClient(options.trustedCertificate);
    this._headTimeoutMs = options.headTimeoutMs ?? defaultApiTimeoutMs;
    this._bodyTimeoutMs = options.bodyTimeoutMs ?? defaultApiTimeoutMs;
  }

  static _createClient(trustedCertificate?: string | null): HttpClient {
    return createHttpClient(trustedCertificate);
  }

  get baseUri(): URL {
    return new URL(this._baseUri);
  }

  get(path: string, bearer?: string | null): Promise<JsonValue> {
    return this._request('GET', path, bearer ?? null);
  }

  post(path: string, body: JsonObject, options: { bearer?: string | null } = {}): Promise<JsonValue> {
    return this._request('POST', path, options.bearer ?? null, { body });
  }

  delete(path: string, bearer?: string | null): Promise<JsonValue> {
    return this._request('DELETE', path, bearer ?? null);
  }

  close(): void {
    this._httpClient.close();
  }

  private async _request(
    method: ApiMethod,
    path: string,
    bearer: string | null,
    options: { body?: JsonObject } = {},
  ): Promise<JsonValue> {
    const url = new URL(this._baseUri);
    url.pathname = `/v1${path}`; // the setter percent-encodes what a path may not hold, "?" and "#" included
    url.search = '';
    url.hash = '';
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Tarnwick-Client': this.clientName,
    };
    let body: Uint8Array | null = null;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = new TextEncoder().encode(JSON.stringify(options.body));
    }
    if (bearer !== null) headers['Authorization'] = `Bearer ${bearer}`;
    const request: HttpRequest = { method, url: url.href, headers, body };

    const head = await _within(this._headTimeoutMs, (signal) => this._httpClient.send(request, signal));
    const bytes = await _within(this._bodyTimeoutMs, (signal) => head.readBody(signal, maxAnswerBytes));

    const text = decodeBody(bytes, head.contentType);
    let answer: JsonValue = null;
    if (text !== '') {
      try {
        answer = JSON.parse(text) as JsonValue;
      } catch {
        throw new ApiException(502, invalidResponseCode);
      }
    }
    if (head.status >= 200 && head.status <= 299) return answer;
    throw new ApiException(head.status, _errorCode(answer));
  }
}

function _errorCode(answer: JsonValue): string | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const code = Object.hasOwn(answer, 'code') ? answer['code'] : null;
  return typeof code === 'string' ? code : null;
}

/**
 * Runs one wait of an exchange for at most `timeoutMs`. When the time runs out the work is aborted
 * and whatever it still brings is dropped. The HTTP client's own failures become NETWORK_ERROR, a body
 * cut off for its length INVALID_RESPONSE; any other failure is passed on as it is.
 */
async function _within<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const failure = new ApiException(0, networkTimeoutCode);
      reject(failure);
      controller.abort(failure);
    }, timeoutMs);
  });
  // Started at once, so that a request leaves before the work this turn queued after it; a throw
  // of `work` still ends as a rejection.
  const attempt = new Promise<T>((resolve) => resolve(work(controller.signal)));
  attempt.catch(() => {}); // a late failure after the time-out must not go unhandled
  try {
    return await Promise.race([attempt, timeout]);
  } catch (error) {
    if (error instanceof HttpClientError) throw new ApiException(0, networkErrorCode);
    if (error instanceof BodyTooLargeError) throw new ApiException(502, invalidResponseCode);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
