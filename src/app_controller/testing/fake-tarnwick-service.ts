import {
  HttpClientError,
  type HttpClient,
  type HttpRequest,
  type HttpResponseHead,
} from '../../api/http-transport';

/** One request as the service received it: path without the "/v1" prefix, body parsed. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly bearer: string | undefined;
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

/** What goes back instead of the service's own answer. */
export type Fault =
  | {
      readonly status: number;
      readonly json?: unknown;
      readonly text?: string;
      readonly contentType?: string;
    }
  | 'timeout'
  | 'networkError';

export type RequestMatcher = (request: RecordedRequest) => boolean;

export interface FakeAccount {
  readonly id: string;
  readonly username: string;
  password: string;
  roles: string[];
  /** A staff account with two-factor sign-in: login answers with a challenge. */
  staffChallenge: boolean;
  hasAccess: boolean;
  deviceLimit: number;
}

export interface FakeDevice {
  readonly id: string;
  readonly accountId: string;
  name: string | undefined;
  state: string;
  createdAt: string | undefined;
  /** States taken one by one on each status read. */
  script: string[];
}

/** How the service answered one request: its status, or the fault that stood in for an answer. */
export interface AnsweredRequest {
  readonly request: RecordedRequest;
  readonly outcome: number | 'timeout' | 'networkError';
}

export interface TokenOrigin {
  readonly accountId: string;
  readonly session: number;
  /** Issued by a refresh, not by the sign-in that began the session. */
  readonly renewed: boolean;
}

/** A request parked until the test lets the service answer it. */
export interface HeldRequest {
  readonly request: RecordedRequest;
  /** Lets the service process it and answer, or answers with the fault without processing. */
  answer(fault?: Fault): void;
}

export const fakeTunnel = Object.freeze({
  address: '10.8.0.2/32',
  endpoint: 'vpn.tarnwick.test:51820',
  serverPublicKey: 'c2VydmVyLWtleQ==',
  awgParameters: { jc: 4, jmin: 40 },
  dnsServers: ['10.8.0.1'],
  allowedIps: ['0.0.0.0/0'],
});

function _matches(pattern: string | RegExp, text: string): boolean {
  return typeof pattern === 'string' ? pattern === text : pattern.test(text);
}

/** Matches by "METHOD /path" text or pattern, e.g. `on('GET /access')`, `on(/^GET \/devices\//)`. */
export function on(pattern: string | RegExp): RequestMatcher {
  return (request) => _matches(pattern, `${request.method} ${request.path}`);
}

/**
 * The service's REST API in memory, as the app's HTTP client: accounts with rotating one-time
 * refresh tokens, access granted per account, devices with a per-account limit whose states move
 * on each status read. Faults can be injected per request, and requests can be held back so a
 * test decides when each one is answered.
 */
export class FakeTarnwickService implements HttpClient {
  readonly log: RecordedRequest[] = [];
  readonly accounts = new Map<string, FakeAccount>();
  readonly devices = new Map<string, FakeDevice>();
  /** Refresh tokens the service still accepts, each once, by account id. */
  readonly refreshTokens = new Map<string, string>();
  readonly accessTokens = new Map<string, string>();
  /** Ids of devices whose status this service has answered with "REVOKED". */
  readonly reportedRevoked = new Set<string>();
  /** States a newly registered device takes on its next status reads. */
  newDeviceScript: string[] = ['PROVISIONING', 'ACTIVE'];
  /** States a deleted device takes on its next status reads, after "REVOKING". */
  retirementScript: string[] = ['REVOKED'];
  /** When true, every request waits in `held` until answered. */
  holdAll = false;
  /** When true, each device gets a tunnel address of its own, so a profile tells which device it is for. */
  perDeviceTunnels = false;
  /** Every answer that reached the app, in order; a request aborted before its answer is not here. */
  readonly answered: AnsweredRequest[] = [];
  /**
   * Where each token comes from: its account and its session. A login, or a stored token from an
   * earlier run, begins a session; a refresh carries it on, so a token tells whose session it is.
   */
  readonly tokenOrigins = new Map<string, TokenOrigin>();
  readonly held: HeldRequest[] = [];
  closed = false;

  private readonly _faults: { match: RequestMatcher; fault: Fault; times: number }[] = [];
  private readonly _holds: RequestMatcher[] = [];
  private _serial = 0;
  private _sessions = 0;
  private readonly _tunnelAddresses = new Map<string, string>();

  addAccount(fields: Partial<FakeAccount> & { username: string }): FakeAccount {
    const account: FakeAccount = {
      id: fields.id ?? `acc-${fields.username}`,
      username: fields.username,
      password: fields.password ?? 'secreto-123',
      roles: fields.roles ?? ['CUSTOMER'],
      staffChallenge: fields.staffChallenge ?? false,
      hasAccess: fields.hasAccess ?? true,
      deviceLimit: fields.deviceLimit ?? 3,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  addDevice(fields: Partial<FakeDevice> & { accountId: string }): FakeDevice {
    const device: FakeDevice = {
      id: fields.id ?? `dev-${++this._serial}`,
      accountId: fields.accountId,
      name: 'name' in fields ? fields.name : `Equipo ${this._serial}`,
      state: fields.state ?? 'ACTIVE',
      createdAt: 'createdAt' in fields ? fields.createdAt : '2026-01-01T00:00:00Z',
      script: fields.script ?? [],
    };
    this.devices.set(device.id, device);
    return device;
  }

  /** A refresh token the service accepts for the account, as if from an earlier run. */
  issueRefreshToken(accountId: string): string {
    const token = `r-${++this._serial}`;
    this.refreshTokens.set(token, accountId);
    this.tokenOrigins.set(token, { accountId, session: ++this._sessions, renewed: false });
    return token;
  }

  /** The tunnel parameters the service hands out for the device once it is active. */
  tunnelOf(deviceId: string): Omit<typeof fakeTunnel, 'address'> & { readonly address: string } {
    if (!this.perDeviceTunnels) return fakeTunnel;
    let address = this._tunnelAddresses.get(deviceId);
    if (address === undefined) {
      address = `10.8.${this._tunnelAddresses.size + 1}.2/32`;
      this._tunnelAddresses.set(deviceId, address);
    }
    return { ...fakeTunnel, address };
  }

  /** Access tokens run out; the next bearer request gets a 401. */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  /** Forgets every session, as a restart without them does: every token it issued is refused. */
  forgetSessions(): void {
    this.refreshTokens.clear();
    this.expireAccessTokens();
  }

  /** The next `times` matching requests get the fault instead of being processed. */
  fail(match: RequestMatcher, fault: Fault, times = 1): void {
    this._faults.push({ match, fault, times });
  }

  /** Matching requests wait in `held` until answered. */
  hold(match: RequestMatcher): void {
    this._holds.push(match);
  }

  /** Lines "METHOD /path" of every request so far. */
  get trace(): string[] {
    return this.log.map((request) => `${request.method} ${request.path}`);
  }

  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponseHead> {
    if (this.closed) return Promise.reject(new HttpClientError('client closed'));
    const recorded = this._record(request);
    return new Promise<HttpResponseHead>((resolve, reject) => {
      const answer = (fault?: Fault) =>
        this._answer(recorded, fault ?? this._takeFault(recorded), signal, resolve, reject);
      if (this.holdAll || this._holds.some((match) => match(recorded))) {
        this.held.push({ request: recorded, answer });
      } else {
        answer();
      }
    });
  }

  close(): void {
    this.closed = true;
  }

  private _record(request: HttpRequest): RecordedRequest {
    const url = new URL(request.url);
    const authorization = request.headers['Authorization'];
    const recorded: RecordedRequest = {
      method: request.method,
      path: decodeURIComponent(url.pathname.replace(/^\/v1/, '')),
      bearer: authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : undefined,
      body: request.body === null ? undefined : JSON.parse(new TextDecoder().decode(request.body)),
      headers: request.headers,
    };
    this.log.push(recorded);
    return recorded;
  }

  private _takeFault(request: RecordedRequest): Fault | undefined {
    const index = this._faults.findIndex((entry) => entry.match(request));
    if (index < 0) return undefined;
    const entry = this._faults[index]!;
    entry.times -= 1;
    if (entry.times <= 0) this._faults.splice(index, 1);
    return entry.fault;
  }

  private _answer(
    request: RecordedRequest,
    fault: Fault | undefined,
    signal: AbortSignal,
    resolve: (head: HttpResponseHead) => void,
    reject: (error: unknown) => void,
  ): void {
    if (signal.aborted) return;
    if (fault === 'networkError') {
      this.answered.push({ request, outcome: fault });
      reject(new HttpClientError('connection reset'));
      return;
    }
    if (fault === 'timeout') {
      this.answered.push({ request, outcome: fault });
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      return;
    }
    const reply =
      fault === undefined
        ? this._process(request)
        : { status: fault.status, json: fault.json, text: fault.text, contentType: fault.contentType };
    this.answered.push({ request, outcome: reply.status });
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const contentType =
      reply.contentType ?? (reply.json === undefined && reply.text === undefined ? null : 'application/json');
    const bytes = new TextEncoder().encode(text);
    resolve({ status: reply.status, contentType, readBody: async () => bytes });
  }

  // ---- the service's behaviour -------------------------------------------------------------------

  private _process(request: RecordedRequest): {
    status: number;
    json?: unknown;
    text?: string;
    contentType?: string;
  } {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const line = `${request.method} ${request.path}`;
    switch (line) {
      case 'POST /auth/register':
        return this._register(body);
      case 'POST /auth/login':
        return this._login(body);
      case 'POST /auth/refresh': {
        const accountId = this.refreshTokens.get(String(body.refreshToken));
        if (accountId === undefined) {
          return { status: 401, json: { code: 'INVALID_REFRESH_TOKEN' } };
        }
        this.refreshTokens.delete(String(body.refreshToken));
        return {
          status: 200,
          json: this._issueSession(accountId, this.tokenOrigins.get(String(body.refreshToken))?.session),
        };
      }
      case 'POST /auth/logout':
        this.refreshTokens.delete(String(body.refreshToken));
        return { status: 204 };
    }
    const account = this._bearerAccount(request);
    if (account === undefined) return { status: 401, json: { code: 'UNAUTHORIZED' } };
    switch (line) {
      case 'GET /auth/me':
        return { status: 200, json: { id: account.id, username: account.username, roles: account.roles } };
      case 'GET /access':
        return account.hasAccess
          ? { status: 200, json: { grantedAt: '2026-01-01T00:00:00Z' } }
          : { status: 204 };
      case 'POST /devices':
        return this._registerDevice(account, body);
      case 'GET /devices':
        return {
          status: 200,
          json: [...this.devices.values()]
            .filter((d) => d.accountId === account.id)
            .map((d) => this._deviceJson(d)),
        };
    }
    const match = /^\/devices\/([^/]+)(\/session-binding)?$/.exec(request.path);
    const device = match === null ? undefined : this.devices.get(match[1]!);
    if (match === null) return { status: 404 };
    if (device === undefined || device.accountId !== account.id)
      return { status: 404, json: { code: 'NOT_FOUND' } };
    if (request.method === 'DELETE' && match[2] === undefined) {
      if (device.state !== 'REVOKED') {
        device.state = 'REVOKING';
        device.script = [...this.retirementScript];
      }
      return { status: 204 };
    }
    if (
      (request.method === 'GET' && match[2] === undefined) ||
      (request.method === 'POST' && match[2] !== undefined)
    ) {
      const next = device.script.shift();
      // Retirement is final: a revoked device never comes back.
      if (next !== undefined && device.state !== 'REVOKED') device.state = next;
      if (device.state === 'REVOKED') this.reportedRevoked.add(device.id);
      return {
        status: 200,
        json: {
          id: device.id,
          name: device.name ?? null,
          state: device.state,
          ...(device.state === 'ACTIVE' ? { tunnel: this.tunnelOf(device.id) } : {}),
        },
      };
    }
    return { status: 405 };
  }

  private _register(body: Record<string, unknown>): { status: number; json?: unknown } {
    const username = String(body.username);
    if ([...this.accounts.values()].some((account) => account.username === username)) {
      return { status: 409, json: { code: 'DUPLICATE_USERNAME' } };
    }
    const account = this.addAccount({ username, password: String(body.password), hasAccess: false });
    return { status: 201, json: { account: { id: account.id, username, roles: account.roles } } };
  }

  private _login(body: Record<string, unknown>): { status: number; json?: unknown } {
    const account = [...this.accounts.values()].find((candidate) => candidate.username === body.username);
    if (account === undefined || account.password !== body.password) {
      return { status: 401, json: { code: 'INVALID_CREDENTIALS' } };
    }
    if (account.staffChallenge) return { status: 200, json: { kind: 'TOTP', challengeToken: 'challenge-1' } };
    return { status: 200, json: this._issueSession(account.id) };
  }

  /** A new session for a sign-in, or the next tokens of `renewedSession` for a refresh. */
  private _issueSession(accountId: string, renewedSession?: number): unknown {
    const account = this.accounts.get(accountId)!;
    const session = renewedSession ?? ++this._sessions;
    const renewed = renewedSession !== undefined;
    const accessToken = `a-${++this._serial}`;
    const refreshToken = `r-${++this._serial}`;
    this.accessTokens.set(accessToken, accountId);
    this.refreshTokens.set(refreshToken, accountId);
    this.tokenOrigins.set(accessToken, { accountId, session, renewed });
    this.tokenOrigins.set(refreshToken, { accountId, session, renewed });
    return {
      accessToken,
      refreshToken,
      account: { id: account.id, username: account.username, roles: account.roles },
    };
  }

  private _bearerAccount(request: RecordedRequest): FakeAccount | undefined {
    const accountId = request.bearer === undefined ? undefined : this.accessTokens.get(request.bearer);
    return accountId === undefined ? undefined : this.accounts.get(accountId);
  }

  private _registerDevice(
    account: FakeAccount,
    body: Record<string, unknown>,
  ): { status: number; json?: unknown } {
    const inUse = [...this.devices.values()].filter(
      (d) => d.accountId === account.id && d.state !== 'REVOKED',
    );
    if (inUse.length >= account.deviceLimit) return { status: 409, json: { code: 'DEVICE_LIMIT_REACHED' } };
    const device = this.addDevice({
      accountId: account.id,
      name: String(body.name),
      state: 'PENDING',
      createdAt: '2026-06-01T12:00:00Z',
      script: [...this.newDeviceScript],
    });
    return { status: 201, json: this._deviceJson(device) };
  }

  private _deviceJson(device: FakeDevice): unknown {
    return {
      id: device.id,
      name: device.name ?? null,
      state: device.state,
      createdAt: device.createdAt ?? null,
    };
  }
}
