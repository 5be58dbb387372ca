import type { DeviceStatus } from '../api/models';
import type { SessionStore } from '../security/session-store';
import type { NativeVpnPlatform } from '../vpn/vpn-platform';
import { ApiException } from '../api/api-exception';
import type { Authorized } from './authorized';
import type { ControllerLifetime } from './controller-lifetime';
import { ControllerMessages } from './controller-messages';
import { isSignedIn, type ControllerState } from './controller-state';
import { bindSession, hasAccess, type ApiRequests } from './service-endpoints';

/** What the account and entitlement polling reads and writes of the controller. */
export interface AccountPollingView {
  readonly state: Pick<
    ControllerState,
    | 'account'
    | '_accessToken'
    | 'busy'
    | 'message'
    | 'hasVpnAccess'
    | 'deviceId'
    | 'deviceName'
    | 'deviceState'
    | '_profileSaved'
    | '_pollTimer'
    | 'awaitingEntitlement'
    | 'entitlementWaitExpired'
    | '_entitlementDeadline'
    | '_registeredAccountId'
    | '_entitlementPollTimer'
  >;
  readonly lifetime: ControllerLifetime;
  readonly api: ApiRequests;
  readonly sessionStore: Pick<SessionStore, 'readDeviceId' | 'clearDeviceId'>;
  readonly vpnPlatform: Pick<NativeVpnPlatform, 'saveProvisionedProfile' | 'disconnect' | 'clearIdentity'>;
  readonly authorized: Authorized;
  /** Changes with every sign-in and sign-out. */
  sessionEpoch(): number;
  refreshVpnState(): Promise<void>;
  notify(): void;
}

/** The polling face that the session lifecycle and the device flows use. */
export interface AccountPollingControl {
  loadAccountState(): Promise<void>;
  schedulePolling(): void;
  clearRevokedLocalDevice(): Promise<void>;
  applyOwnDeviceStatus(status: DeviceStatus): Promise<void>;
  scheduleRegistrationEntitlementPoll(): void;
  clearRegistrationEntitlementWait(): void;
}

const _pollIntervalsMs: ReadonlyMap<string, number> = new Map([
  ['PENDING', 5_000],
  ['PROVISIONING', 5_000],
  ['REVOKING', 5_000],
  ['ACTIVE', 20_000],
]);

export const entitlementWindowMs = 60_000;
const _entitlementCheckMs = 2_000;

/** Resolves with the request's answer, or rejects once the time is up (the late answer is dropped). */
function _within<T>(lifetime: ControllerLifetime, request: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = lifetime.setTimer(
      () => reject(new Error('time is up')),
      milliseconds,
      'entitlementDeadline',
    );
    request.then(
      (value) => {
        lifetime.clearTimer(timer);
        resolve(value);
      },
      (error: unknown) => {
        lifetime.clearTimer(timer);
        reject(error);
      },
    );
  });
}

/**
 * Keeps the picture of the account current: VPN access and this phone's device, polled by device
 * state, and after a registration in this run a short wait for the operator to grant access.
 */
export class AccountPolling implements AccountPollingControl {
  private readonly _view: AccountPollingView;

  constructor(view: AccountPollingView) {
    this._view = view;
  }

  async loadAccountState(): Promise<void> {
    const { state, api, authorized } = this._view;
    const account = state.account;
    if (!isSignedIn(state) || account === undefined) return;
    // A load applies only to the session it began in: a sign-out or another sign-in meanwhile wins.
    const epoch = this._view.sessionEpoch();
    const stillCurrent = () =>
      isSignedIn(state) && state.account?.id === account.id && this._view.sessionEpoch() === epoch;

    const access = await authorized((bearer) => hasAccess(api, bearer));
    if (!stillCurrent()) return;
    state.hasVpnAccess = access;

    const registered = state._registeredAccountId;
    if (registered !== undefined && registered !== account.id) this.clearRegistrationEntitlementWait();
    else if (state.hasVpnAccess) this.clearRegistrationEntitlementWait();
    else if (registered === account.id && state.awaitingEntitlement)
      this.scheduleRegistrationEntitlementPoll();

    const storedId = await this._view.sessionStore.readDeviceId();
    if (!stillCurrent()) return;
    if (storedId === undefined || storedId === '') {
      this._forgetDeviceFields();
      return;
    }
    state.deviceId = storedId;
    const status = await authorized((bearer) => bindSession(api, bearer, storedId));
    // The answer describes the stored device; if this phone moved on to another one, it is stale.
    if (!stillCurrent() || state.deviceId !== storedId) return;
    await this.applyOwnDeviceStatus(status);
    this.schedulePolling();
  }

  async clearRevokedLocalDevice(): Promise<void> {
    const { vpnPlatform, sessionStore } = this._view;
    await vpnPlatform.disconnect();
    await vpnPlatform.clearIdentity();
    await sessionStore.clearDeviceId();
    this._forgetDeviceFields();
  }

  schedulePolling(): void {
    const { state, lifetime } = this._view;
    lifetime.clearTimer(state._pollTimer);
    state._pollTimer = undefined;
    if (!isSignedIn(state)) return;
    const interval = _pollIntervalsMs.get(state.deviceState);
    if (interval === undefined) return;
    state._pollTimer = lifetime.setTimer(
      () => {
        state._pollTimer = undefined;
        void this._pollTick();
      },
      interval,
      'accountPoll',
    );
  }

  scheduleRegistrationEntitlementPoll(): void {
    const { state, lifetime } = this._view;
    lifetime.clearTimer(state._entitlementPollTimer);
    state._entitlementPollTimer = undefined;
    if (!state.awaitingEntitlement || !isSignedIn(state)) return;
    if (state._registeredAccountId !== state.account?.id) return;
    state._entitlementPollTimer = lifetime.setTimer(
      () => {
        state._entitlementPollTimer = undefined;
        void this._entitlementTick();
      },
      _entitlementCheckMs,
      'entitlementCheck',
    );
  }

  clearRegistrationEntitlementWait(): void {
    const { state, lifetime } = this._view;
    lifetime.clearTimer(state._entitlementPollTimer);
    state._entitlementPollTimer = undefined;
    state._entitlementDeadline = undefined;
    state._registeredAccountId = undefined;
    state.awaitingEntitlement = false;
    state.entitlementWaitExpired = false;
  }

  async retryRegistrationEntitlement(): Promise<void> {
    const { state, lifetime } = this._view;
    if (state.busy || !isSignedIn(state)) return;
    if (state._registeredAccountId !== state.account?.id) return;
    state._entitlementDeadline = Date.now() + entitlementWindowMs;
    state.awaitingEntitlement = true;
    state.entitlementWaitExpired = false;
    lifetime.clearTimer(state._entitlementPollTimer);
    state._entitlementPollTimer = undefined;
    const epoch = this._view.sessionEpoch();
    try {
      await this.loadAccountState();
    } catch (error) {
      if (this._view.sessionEpoch() === epoch) {
        state.message =
          error instanceof ApiException ? error.safeMessage : ControllerMessages.accessCheckFailed;
        this.scheduleRegistrationEntitlementPoll();
      }
    }
    this._view.notify();
  }

  private async _pollTick(): Promise<void> {
    const { state } = this._view;
    if (isSignedIn(state) && !state.busy) {
      try {
        await this._view.refreshVpnState();
        await this.loadAccountState();
      } catch {
        // A poll fails silently; the next one tries again.
      }
      this._view.notify();
    }
    this.schedulePolling();
  }

  private async _entitlementTick(): Promise<void> {
    const { state, api, authorized, lifetime } = this._view;
    const account = state.account;
    if (!state.awaitingEntitlement || !isSignedIn(state) || account === undefined) return;
    if (state.busy) {
      this.scheduleRegistrationEntitlementPoll();
      return;
    }
    const deadline = state._entitlementDeadline;
    const epoch = this._view.sessionEpoch();
    const left = deadline === undefined ? 0 : deadline - Date.now();
    if (deadline === undefined || left <= 0) {
      this._runOutEntitlementWait();
      this._view.notify();
      return;
    }
    let access: boolean | undefined;
    try {
      access = await _within(
        lifetime,
        authorized((bearer) => hasAccess(api, bearer)),
        left,
      );
    } catch {
      // Failures and the end of the window leave the access as it was.
    }
    if (!isSignedIn(state) || state.account?.id !== account.id) return;
    if (this._view.sessionEpoch() !== epoch) return;
    if (access !== undefined) state.hasVpnAccess = access;
    // Another flow may have ended this wait or begun a new window meanwhile; that one decides.
    if (!state.awaitingEntitlement || state._entitlementDeadline !== deadline) {
      this._view.notify();
      return;
    }
    if (state.hasVpnAccess) {
      state.message = undefined;
      this.clearRegistrationEntitlementWait();
    } else if (Date.now() < deadline) {
      this.scheduleRegistrationEntitlementPoll();
    } else {
      this._runOutEntitlementWait();
    }
    this._view.notify();
  }

  private _runOutEntitlementWait(): void {
    const { state, lifetime } = this._view;
    state.awaitingEntitlement = false;
    state.entitlementWaitExpired = true;
    state._entitlementDeadline = undefined;
    lifetime.clearTimer(state._entitlementPollTimer);
    state._entitlementPollTimer = undefined;
  }

  /** Sets this phone's device from a status answer: hands the tunnel over once, forgets a revoked device. */
  async applyOwnDeviceStatus(status: DeviceStatus): Promise<void> {
    const { state, vpnPlatform } = this._view;
    state.deviceName = status.name;
    state.deviceState = status.state;
    if (status.state === 'ACTIVE' && status.tunnel !== null && !state._profileSaved) {
      await vpnPlatform.saveProvisionedProfile(status.tunnel);
      state._profileSaved = true;
    }
    if (status.state === 'REVOKED') await this.clearRevokedLocalDevice();
  }

  private _forgetDeviceFields(): void {
    const { state } = this._view;
    state.deviceId = undefined;
    state.deviceName = undefined;
    state.deviceState = 'NONE';
    state._profileSaved = false;
  }
}
