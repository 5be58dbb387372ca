import { globMatches } from './glob';

/** What a test can do to the next matching request. */
export type FaultKind =
  /** 500 with an HTML body, as a failing proxy answers. */
  | 'html500'
  /** 302 to another page, with an empty body. */
  | 'redirect'
  /** 200 and its head, then a body that never ends. */
  | 'stall'
  /** The connection is closed without an answer. */
  | 'drop'
  /** 200 with a JSON object whose members have the wrong types. */
  | 'malformed'
  /** 401, as if the access token had expired: the app refreshes and repeats. */
  | 'unauthorized';

export const faultKinds: readonly FaultKind[] = [
  'html500',
  'redirect',
  'stall',
  'drop',
  'malformed',
  'unauthorized',
];

export interface RequestMatch {
  /** Only requests of this account (by bearer token, refresh token or user name in the body). */
  accountId?: string;
  method?: string;
  /** The path as sent, "/v1/devices"; "*" stands for any run of characters. */
  path?: string;
}

export interface Fault extends RequestMatch {
  kind: FaultKind;
  /** How many matching requests it hits; 1 unless given. */
  times: number;
  /** The request is carried out and only its answer is lost. */
  afterHandler: boolean;
}

export interface Latency extends RequestMatch {
  ms: number;
}

export interface RequestFacts {
  method: string;
  path: string;
  accountId?: string;
}

function _matches(match: RequestMatch, request: RequestFacts): boolean {
  if (match.accountId !== undefined && match.accountId !== request.accountId) return false;
  if (match.method !== undefined && match.method.toUpperCase() !== request.method) return false;
  return match.path === undefined || globMatches(match.path, request.path);
}

/** Faults and latency waiting for their requests; the first matching fault in order of injection wins. */
export class FaultBook {
  private _faults: Fault[] = [];
  private _latencies: Latency[] = [];

  addFault(fault: Fault): void {
    this._faults.push({ ...fault });
  }

  /** Replaces the latency of the same match; 0 ms removes it. */
  setLatency(latency: Latency): void {
    const same = (other: Latency) =>
      other.accountId === latency.accountId && other.method === latency.method && other.path === latency.path;
    this._latencies = this._latencies.filter((other) => !same(other));
    if (latency.ms > 0) this._latencies.push({ ...latency });
  }

  /** Takes the fault for this request, spending one of its times. */
  take(request: RequestFacts): Fault | undefined {
    const index = this._faults.findIndex((fault) => _matches(fault, request));
    if (index < 0) return undefined;
    const fault = this._faults[index]!;
    fault.times -= 1;
    if (fault.times <= 0) this._faults.splice(index, 1);
    return fault;
  }

  /** The largest latency that applies. */
  latencyFor(request: RequestFacts): number {
    return this._latencies
      .filter((latency) => _matches(latency, request))
      .reduce((most, l) => Math.max(most, l.ms), 0);
  }

  forgetAccount(accountId: string): void {
    this._faults = this._faults.filter((fault) => fault.accountId !== accountId);
    this._latencies = this._latencies.filter((latency) => latency.accountId !== accountId);
  }

  clear(): void {
    this._faults = [];
    this._latencies = [];
  }
}
