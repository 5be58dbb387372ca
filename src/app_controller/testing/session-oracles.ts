import type { AppController } from '../app-controller';
import type { AnsweredRequest, FakeTarnwickService, RecordedRequest } from './fake-tarnwick-service';
import { namesIn } from './system-texts';

/** The session of the phone's stored refresh token, or `undefined` when it holds none. */
function _liveSession(service: FakeTarnwickService, storedToken: string | undefined): number | undefined {
  return storedToken === undefined ? undefined : service.tokenOrigins.get(storedToken)?.session;
}

interface Unauthorized {
  readonly request: RecordedRequest;
  readonly session: number;
  /** How many requests the service had seen when the 401 went back. */
  readonly sentBefore: number;
  readonly where: string;
}

/**
 * A 401 to a request of the live session must be followed by that session's own renewal: a
 * refresh of the session runs or is sent, the request goes out again with a newer token of the
 * session, or the session ends. A request sent again after a renewal is not renewed a second
 * time, so its own 401 owes nothing.
 */
export class UnauthorizedFollowUp {
  private readonly _service: FakeTarnwickService;
  private readonly _open: Unauthorized[] = [];
  private readonly _all: Unauthorized[] = [];

  constructor(service: FakeTarnwickService) {
    this._service = service;
  }

  /** Notes an answer the moment it goes back, while the phone still holds what it held. */
  answered(answer: AnsweredRequest, signedIn: boolean, storedToken: string | undefined, where: string): void {
    const { request, outcome } = answer;
    if (outcome !== 401 || request.bearer === undefined || request.path === '/auth/me' || !signedIn) return;
    const origin = this._service.tokenOrigins.get(request.bearer);
    if (origin === undefined || origin.session !== _liveSession(this._service, storedToken)) return;
    const unauthorized = { request, session: origin.session, sentBefore: this._service.log.length, where };
    const repeated = origin.renewed && this._wasRepeat(unauthorized);
    this._all.push(unauthorized);
    if (!repeated && !this._renewing(origin.session)) this._open.push(unauthorized);
  }

  /** Closes what the phone has since renewed or ended. */
  settle(signedIn: boolean, storedToken: string | undefined): void {
    const live = _liveSession(this._service, storedToken);
    for (const open of [...this._open]) {
      const later = this._service.log.slice(open.sentBefore);
      const renewed = later.some((request) => this._refreshOf(request) === open.session);
      const sentAgain = later.some(
        (request) =>
          request.method === open.request.method &&
          request.path === open.request.path &&
          request.bearer !== undefined &&
          request.bearer !== open.request.bearer &&
          this._service.tokenOrigins.get(request.bearer)?.session === open.session,
      );
      if (renewed || sentAgain || !signedIn || live !== open.session)
        this._open.splice(this._open.indexOf(open), 1);
    }
  }

  /** What is still owed once the world is quiet. */
  unanswered(): string[] {
    return this._open.map(
      (open) =>
        `the 401 to ${open.request.method} ${open.request.path} at ${open.where} was neither renewed nor sent again, and the session goes on`,
    );
  }

  /** The request went out after an earlier 401 to the same request of its session: it is the repetition. */
  private _wasRepeat(unauthorized: Unauthorized): boolean {
    const sent = this._service.log.indexOf(unauthorized.request);
    return this._all.some(
      (earlier) =>
        earlier.session === unauthorized.session &&
        earlier.request.method === unauthorized.request.method &&
        earlier.request.path === unauthorized.request.path &&
        earlier.sentBefore <= sent,
    );
  }

  /** A renewal of the session is on its way: its refresh unanswered, or its new tokens not yet checked. */
  private _renewing(session: number): boolean {
    // A time-out is no answer: the request runs until the client gives up on it.
    const answered = new Set(
      this._service.answered.filter(({ outcome }) => outcome !== 'timeout').map(({ request }) => request),
    );
    return this._service.log.some((request) => {
      if (answered.has(request)) return false;
      if (this._refreshOf(request) === session) return true;
      const origin =
        request.bearer === undefined ? undefined : this._service.tokenOrigins.get(request.bearer);
      return request.path === '/auth/me' && origin?.session === session && origin.renewed;
    });
  }

  /** The session a refresh request renews, if it is one. */
  private _refreshOf(request: RecordedRequest): number | undefined {
    if (request.path !== '/auth/refresh') return undefined;
    const token = (request.body as { refreshToken?: unknown } | undefined)?.refreshToken;
    return typeof token === 'string' ? this._service.tokenOrigins.get(token)?.session : undefined;
  }
}

const _liveStates = new Set(['PENDING', 'PROVISIONING', 'ACTIVE']);

/**
 * The phone keeps the id of a device it registered while the service holds that device as live
 * for the account the phone is bound to: dropping it would leave a slot taken that nobody uses.
 */
export class DeviceKeeping {
  private readonly _service: FakeTarnwickService;
  private _stored: string | undefined;
  private _bound: string | undefined;
  private readonly _forgotten: { readonly account: string; readonly what: string }[] = [];

  constructor(service: FakeTarnwickService, stored: string | undefined, bound: string | undefined) {
    this._service = service;
    this._stored = stored;
    this._bound = bound;
  }

  afterStep(stored: string | undefined, bound: string | undefined, where: string): void {
    const previous = this._stored;
    const device = previous === undefined ? undefined : this._service.devices.get(previous);
    if (
      previous !== undefined &&
      previous !== stored &&
      device !== undefined &&
      _liveStates.has(device.state) &&
      device.accountId === this._bound &&
      bound === this._bound
    ) {
      this._forgotten.push({
        account: device.accountId,
        what: `the phone forgot its device ${previous} at ${where}, which the service still holds as ${device.state} for ${device.accountId}`,
      });
    }
    this._stored = stored;
    this._bound = bound;
  }

  /** Forgettings whose account is still the bound one: no other sign-in explains them. */
  forgotten(bound: string | undefined): string[] {
    return this._forgotten.filter((entry) => entry.account === bound).map((entry) => entry.what);
  }
}

/** What the world knows of whose each piece of state is. */
export interface Ownership {
  readonly service: FakeTarnwickService;
  /** The account of the last registration the service answered. */
  readonly registeredAccount: string | undefined;
  /** The account that was signed in when the shown transition began. */
  readonly transitionAccount: string | undefined;
}

function _owner(service: FakeTarnwickService, deviceId: string): string | undefined {
  return service.devices.get(deviceId)?.accountId;
}

/** Whether the service ever answered GET /access with access to a request of this account. */
function _accessSeen(service: FakeTarnwickService, accountId: string): boolean {
  return service.answered.some(
    ({ request, outcome }) =>
      request.method === 'GET' &&
      request.path === '/access' &&
      outcome === 200 &&
      request.bearer !== undefined &&
      service.tokenOrigins.get(request.bearer)?.accountId === accountId,
  );
}

/** Whatever the signed-in controller shows that belongs to another account than its own. */
export function leftoversOfOtherAccounts(controller: AppController, ownership: Ownership): string[] {
  const account = controller.account?.id;
  if (!controller.isSignedIn || account === undefined || controller.busy) return [];
  const { service } = ownership;
  const found: string[] = [];
  const deviceOwner = controller.deviceId === undefined ? account : _owner(service, controller.deviceId);
  if (deviceOwner !== account) found.push(`device ${controller.deviceId} of ${deviceOwner}`);
  for (const candidate of controller.replacementCandidates) {
    const owner = _owner(service, candidate.id);
    if (owner !== account) found.push(`replacement candidate ${candidate.id} of ${owner}`);
  }
  for (const name of namesIn(controller.message)) {
    const owners = new Set(
      [...service.devices.values()].filter((d) => d.name === name).map((d) => d.accountId),
    );
    if (owners.size > 0 && !owners.has(account))
      found.push(`a message naming «${name}» of ${[...owners].join(', ')}`);
  }
  if (
    (controller.awaitingEntitlement || controller.entitlementWaitExpired) &&
    ownership.registeredAccount !== account
  ) {
    found.push(`the entitlement wait of ${ownership.registeredAccount}`);
  }
  if (controller.hasVpnAccess && !_accessSeen(service, account))
    found.push('VPN access it was never granted');
  if (controller.vpnTransition !== undefined && ownership.transitionAccount !== account) {
    found.push(`the ${controller.vpnTransition} transition begun for ${ownership.transitionAccount}`);
  }
  return found.map((what) => `signed in as ${account}, the controller holds ${what}`);
}
