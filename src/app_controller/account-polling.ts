import { ApiException } from '../api/api-exception';
import { DeviceState } from '../api/models';
import { bindSession, hasAccess, type ApiRequests } from '../api/service-endpoints';
import type { AuthorizedRequests, SentAhead } from './authorized-requests';
import { begunAhead } from './begun-ahead';
import type { BusyGuard } from './busy-guard';
import type { ControllerLifetime } from './controller-lifetime';
import { ControllerMessages } from './controller-messages';
import { isSignedIn, type ControllerState, type Timer } from './controller-state';
import type { LocalDevice, StoredDevice } from './local-device';
import type { SessionEpoch } from './session-epoch';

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
    | 'deviceState'
    | 'awaitingEntitlement'
    | 'entitlementWaitExpired'
  >;
  readonly lifetime: ControllerLifetime;
  readonly api: ApiRequests;
  readonly authorized: AuthorizedRequests;
  readonly busy: BusyGuard;
  readonly epoch: SessionEpoch;
  readonly device: LocalDevice;
  readonly tracking: { refreshVpnState(): Promise<void> };
  notify(): void;
}

const _pollIntervalsMs: ReadonlyMap<DeviceState, number> = new Map([
  [DeviceState.pending, 5_000],
  [DeviceState.provisioning, 5_000],
  [DeviceState.revoking, 5_000],
  [DeviceState.active, 20_000],
]);

/** What a sign-in or a restore begins of an account state's load before the account is accepted. */
export interface LoadBegunAhead {
  readonly access: SentAhead<boolean>;
  readonly device: Promise<StoredDevice>;
}

const _entitlementWindowMs = 60_000;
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
export class AccountPolling {
  private readonly _view: AccountPollingView;
  private _pollTimer: Timer | undefined;
  private _entitlementTimer: Timer | undefined;
  /** Epoch milliseconds (`Date.now()` scale). */
  private _entitlementDeadline: number | undefined;
  /** The account created by the last registration in this run, whose access the wait is for. */
  private _registeredAccountId: string | undefined;

  constructor(view: AccountPollingView) {
    this._view = view;
    view.busy.onSettled(() => this.schedulePolling());
    view.epoch.onEnd((how) => {
      this._cancelPoll();
      // A new sign-in keeps the wait when it is for the same account; `acceptedAccount` decides.
      if (how === 'ended') this.clearRegistrationEntitlementWait();
    });
  }

  /** The account a registration in this run created, if any. */
  get registeredAccountId(): string | undefined {
    return this._registeredAccountId;
  }

  /** A registration created the account: its 60-second wait for access begins, when it has an id. */
  startEntitlementWait(accountId: string | undefined): void {
    this._registeredAccountId = accountId;
    if (accountId !== undefined) this._openEntitlementWindow();
  }

  /** A new session's account is known: a wait for another account ends here. */
  acceptedAccount(accountId: string): void {
    const registered = this._registeredAccountId;
    if (registered !== undefined && registered !== accountId) this.clearRegistrationEntitlementWait();
  }

  /**
   * The first part of `loadAccountState`, begun now: a sign-in or a restore sends the access
   * question and reads the stored device while the phone binds to the account.
   */
  beginLoadAhead(): LoadBegunAhead {
    const { authorized, api, device } = this._view;
    return {
      access: authorized.sendAhead((bearer) => hasAccess(api, bearer)),
      device: begunAhead(device.readStored()),
    };
  }

  /** `ahead`: the load's first part as `beginLoadAhead` began it in this session, if it did. */
  async loadAccountState(ahead?: LoadBegunAhead): Promise<void> {
    const { state, api, authorized, epoch, device } = this._view;
    const account = state.account;
    if (!isSignedIn(state) || account === undefined) return;
    // A load applies only to the session it began in: a sign-out or another sign-in meanwhile wins.
    const session = epoch.current;
    const stillCurrent = () => epoch.isOpen(session) && state.account?.id === account.id;

    // The stored device is read while the service answers; a failed answer leaves the read unused.
    // A read begun before a change of the stored id is read again (`readAsOf`).
    const readAhead = ahead?.device ?? begunAhead(device.readStored());
    const access = await authorized.run((bearer) => hasAccess(api, bearer), ahead?.access);
    const answered = device.moment;
    if (!stillCurrent()) return;
    state.hasVpnAccess = access;

    // A wait for another account ended when this session's account became known.
    if (state.hasVpnAccess) this.clearRegistrationEntitlementWait();
    else if (this._registeredAccountId === account.id && state.awaitingEntitlement)
      this.scheduleRegistrationEntitlementPoll();

    const read = await device.readAsOf(readAhead, answered);
    // A registration or a forgotten device since the read is in charge of the device now.
    if (!stillCurrent() || !device.holds(read)) return;
    device.show(read);
    const deviceId = read.deviceId;
    if (deviceId === undefined) return;
    const status = await authorized.run((bearer) => bindSession(api, bearer, deviceId));
    if (await device.settleStatus(read, status, stillCurrent())) this.schedulePolling();
  }

  schedulePolling(): void {
    const { state, lifetime } = this._view;
    this._cancelPoll();
    if (!isSignedIn(state)) return;
    const interval = _pollIntervalsMs.get(state.deviceState);
    if (interval === undefined) return;
    this._pollTimer = lifetime.setTimer(
      () => {
        this._pollTimer = undefined;
        void this._pollTick();
      },
      interval,
      'accountPoll',
    );
  }

  scheduleRegistrationEntitlementPoll(): void {
    const { state, lifetime } = this._view;
    this._cancelEntitlementCheck();
    if (!state.awaitingEntitlement || !isSignedIn(state)) return;
    if (this._registeredAccountId !== state.account?.id) return;
    this._entitlementTimer = lifetime.setTimer(
      () => {
        this._entitlementTimer = undefined;
        void this._entitlementTick();
      },
      _entitlementCheckMs,
      'entitlementCheck',
    );
  }

  clearRegistrationEntitlementWait(): void {
    const { state } = this._view;
    this._cancelEntitlementCheck();
    this._entitlementDeadline = undefined;
    this._registeredAccountId = undefined;
    state.awaitingEntitlement = false;
    state.entitlementWaitExpired = false;
  }

  async retryRegistrationEntitlement(): Promise<void> {
    const { state, epoch } = this._view;
    if (state.busy || !isSignedIn(state)) return;
    if (this._registeredAccountId !== state.account?.id) return;
    this._openEntitlementWindow();
    this._cancelEntitlementCheck();
    const session = epoch.current;
    try {
      await this.loadAccountState();
    } catch (error) {
      if (epoch.mayReport(session, error)) {
        state.message =
          error instanceof ApiException ? error.safeMessage : ControllerMessages.accessCheckFailed;
        this.scheduleRegistrationEntitlementPoll();
      }
    }
    this._view.notify();
  }

  private _openEntitlementWindow(): void {
    const { state } = this._view;
    this._entitlementDeadline = Date.now() + _entitlementWindowMs;
    state.awaitingEntitlement = true;
    state.entitlementWaitExpired = false;
  }

  private async _pollTick(): Promise<void> {
    const { state } = this._view;
    if (isSignedIn(state) && !state.busy) {
      try {
        await this._view.tracking.refreshVpnState();
        await this.loadAccountState();
      } catch {
        // A poll fails silently; the next one tries again.
      }
      this._view.notify();
    }
    this.schedulePolling();
  }

  private async _entitlementTick(): Promise<void> {
    const { state, api, authorized, lifetime, epoch } = this._view;
    if (!state.awaitingEntitlement || !isSignedIn(state)) return;
    if (state.busy) {
      this.scheduleRegistrationEntitlementPoll();
      return;
    }
    const deadline = this._entitlementDeadline;
    const session = epoch.current;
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
        authorized.run((bearer) => hasAccess(api, bearer)),
        left,
      );
    } catch {
      // Failures and the end of the window leave the access as it was.
    }
    // A session dropped by the check's refresh has notified already; another one owns the fields.
    if (!epoch.isOpen(session)) return;
    if (access !== undefined) state.hasVpnAccess = access;
    // Another flow may have ended this wait or begun a new window meanwhile; that one decides.
    if (!state.awaitingEntitlement || this._entitlementDeadline !== deadline) {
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
    const { state } = this._view;
    state.awaitingEntitlement = false;
    state.entitlementWaitExpired = true;
    this._entitlementDeadline = undefined;
    this._cancelEntitlementCheck();
  }

  private _cancelPoll(): void {
    this._view.lifetime.clearTimer(this._pollTimer);
    this._pollTimer = undefined;
  }

  private _cancelEntitlementCheck(): void {
    this._view.lifetime.clearTimer(this._entitlementTimer);
    this._entitlementTimer = undefined;
  }
}
