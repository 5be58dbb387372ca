import { ApiException, CustomerOnlyAccountException } from '../api/api-exception';
import type { AuthSession } from '../api/models';
import type { AppEnvironment } from '../config/app-environment';
import { PlatformException } from '../platform/platform-exception';
import type { SessionStore } from '../security/session-store';
import type { NativeVpnPlatform } from '../vpn/vpn-platform';
import type { AccountPollingControl } from './account-polling';
import { entitlementWindowMs } from './account-polling';
import type { BearerRequest } from './authorized';
import type { ControllerLifetime } from './controller-lifetime';
import { ControllerMessages } from './controller-messages';
import { isSignedIn, type ControllerState } from './controller-state';
import {
  currentAccount,
  login,
  logoutQuietly,
  refreshSession,
  registerAccount,
  type ApiRequests,
} from './service-endpoints';
import type { VpnStateTracking } from './vpn-state-tracking';

/** What the session lifecycle reads and writes of the controller. */
export interface SessionLifecycleView {
  readonly state: Pick<
    ControllerState,
    | 'initialized'
    | 'busy'
    | 'registrationMode'
    | 'hasVpnAccess'
    | 'awaitingEntitlement'
    | 'entitlementWaitExpired'
    | 'message'
    | 'account'
    | '_accessToken'
    | '_registeredAccountId'
    | '_entitlementDeadline'
    | '_pollTimer'
    | '_vpnStateSubscription'
  >;
  readonly environment: Pick<AppEnvironment, 'isConfigured'>;
  readonly lifetime: ControllerLifetime;
  readonly api: ApiRequests;
  readonly sessionStore: Pick<
    SessionStore,
    'readRefreshToken' | 'writeRefreshToken' | 'clearRefreshToken' | 'readAccountId' | 'writeAccountId'
  >;
  readonly vpnPlatform: Pick<NativeVpnPlatform, 'disconnect' | 'connectionStates'>;
  readonly polling: AccountPollingControl;
  readonly tracking: Pick<VpnStateTracking, 'onVpnState' | 'onStreamError' | 'refreshVpnState'>;
  notify(): void;
}

function _isNetworkFailure(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === 0;
}

/** An acceptance overtaken by a newer sign-in or sign-out; it writes nothing more. */
class SupersededSession extends Error {}

/**
 * Start-up restore, sign-in, registration, sign-out, and the two wrappers every flow runs in:
 * the busy guard for user operations and the authorized call for bearer requests.
 */
export class SessionLifecycle {
  private readonly _view: SessionLifecycleView;
  /** The one refresh in flight; refresh tokens are one-time, so every 401 meanwhile waits for it. */
  private _sharedRefresh: Promise<void> | undefined;
  /**
   * Which session this is: every sign-in and every sign-out begins a new one (a refresh does not).
   * A late answer from an earlier session writes nothing.
   */
  private _epoch = 0;

  constructor(view: SessionLifecycleView) {
    this._view = view;
  }

  async withBusy(action: () => Promise<void>): Promise<void> {
    const { state, notify } = this._view;
    if (state.busy) return;
    state.busy = true;
    notify();
    try {
      await action();
    } finally {
      state.busy = false;
      this._view.polling.schedulePolling();
      notify();
    }
  }

  /** The current session; flows that span several answers compare it with the one they began in. */
  get epoch(): number {
    return this._epoch;
  }

  async authorized<T>(request: BearerRequest<T>): Promise<T> {
    const { state } = this._view;
    const usedToken = state._accessToken;
    const epoch = this._epoch;
    try {
      return await request(usedToken);
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== 401) throw error;
      // The 401 of an earlier session's token: renewing it would revive or disturb what came after.
      if (epoch !== this._epoch) throw error;
      await this._renewAfterUnauthorized(usedToken, epoch, error);
      return request(state._accessToken);
    }
  }

  async initialize(): Promise<void> {
    const { state, environment, lifetime, tracking } = this._view;
    if (!environment.isConfigured) {
      state.initialized = true;
      this._view.notify();
      return;
    }
    state._vpnStateSubscription = this._view.vpnPlatform.connectionStates(
      (vpnState) => {
        if (!lifetime.disposed) tracking.onVpnState(vpnState);
      },
      () => {
        if (!lifetime.disposed) tracking.onStreamError();
      },
    );
    try {
      const token = await this._view.sessionStore.readRefreshToken();
      if (token !== undefined && token !== '') {
        await this._refreshSession(token, this._epoch);
        await this._view.polling.loadAccountState();
      }
    } catch (error) {
      if (error instanceof SupersededSession) {
        // Another session took over meanwhile; it is not this restore's to drop.
      } else if (_isNetworkFailure(error)) {
        // Offline: keep the stored token for the next attempt.
        state.message = error.safeMessage;
      } else {
        try {
          await this._clearSession();
        } catch {
          state.message = ControllerMessages.secureStorage;
        }
      }
    } finally {
      state.initialized = true;
      this._view.polling.schedulePolling();
      this._view.notify();
    }
  }

  authenticate(username: string, password: string, email: string): Promise<void> {
    return this.withBusy(async () => {
      const { state, api, polling } = this._view;
      state.message = undefined;
      try {
        if (state.registrationMode) {
          const outcome = await registerAccount(api, username, password, email);
          if (outcome !== undefined) state._registeredAccountId = outcome.accountId;
          if (state._registeredAccountId !== undefined) {
            state._entitlementDeadline = Date.now() + entitlementWindowMs;
            state.awaitingEntitlement = true;
            state.entitlementWaitExpired = false;
          }
          state.registrationMode = false;
          state.message = ControllerMessages.accountCreated;
        }
        const session = await login(api, username, password);
        await this._acceptSession(session, undefined);
        await polling.loadAccountState();
        state.message = undefined;
      } catch (error) {
        this._reportSignInFailure(error);
      }
    });
  }

  toggleRegistrationMode(): void {
    const { state } = this._view;
    state.registrationMode = !state.registrationMode;
    state.message = undefined;
    this._view.notify();
  }

  logout(): Promise<void> {
    return this.withBusy(async () => {
      const { state, sessionStore, vpnPlatform, api } = this._view;
      // From here on no answer of the session being closed renews or restores it.
      this._epoch += 1;
      let storeFailed = false;
      let token: string | undefined;
      try {
        token = await sessionStore.readRefreshToken();
      } catch {
        storeFailed = true;
      }
      try {
        await vpnPlatform.disconnect();
      } catch {
        // Signing out goes on whatever the tunnel answers.
      }
      if (token !== undefined && token !== '') await logoutQuietly(api, token);
      try {
        await sessionStore.clearRefreshToken();
      } catch {
        storeFailed = true;
      }
      // Signed out in memory even when the store fails, so the screen never lies about it.
      this._clearSessionFields();
      state.message = storeFailed ? ControllerMessages.secureStorage : undefined;
    });
  }

  async refreshAccountState(): Promise<void> {
    const { state, tracking, polling } = this._view;
    if (!isSignedIn(state) || state.busy) return;
    const epoch = this._epoch;
    await tracking.refreshVpnState();
    try {
      await polling.loadAccountState();
    } catch (error) {
      // A failure of a session that was since replaced or ended has nothing to tell the next one.
      if (epoch === this._epoch) {
        state.message =
          error instanceof ApiException ? error.safeMessage : ControllerMessages.accountRefreshFailed;
      }
    }
    this._view.notify();
  }

  private async _renewAfterUnauthorized(
    usedToken: string | undefined,
    epoch: number,
    unauthorized: ApiException,
  ): Promise<void> {
    const { state } = this._view;
    if (this._sharedRefresh !== undefined) {
      await this._sharedRefresh;
      return;
    }
    // A refresh that ended since this request was sent already gave a new token: just repeat.
    if (state._accessToken !== undefined && state._accessToken !== usedToken) return;
    const refresh = this._refreshFromStore(epoch, unauthorized);
    this._sharedRefresh = refresh;
    try {
      await refresh;
    } finally {
      if (this._sharedRefresh === refresh) this._sharedRefresh = undefined;
    }
  }

  private async _refreshFromStore(epoch: number, unauthorized: ApiException): Promise<void> {
    const token = await this._view.sessionStore.readRefreshToken();
    if (epoch !== this._epoch) throw unauthorized;
    if (token === undefined || token === '') {
      await this._clearSession();
      throw unauthorized;
    }
    try {
      await this._refreshSession(token, epoch);
    } catch (error) {
      // A session that was replaced or ended meanwhile is not this refresh's to drop.
      if (error instanceof SupersededSession || epoch !== this._epoch) throw unauthorized;
      await this._clearSession();
      throw error;
    }
  }

  private async _refreshSession(refreshToken: string, epoch: number): Promise<void> {
    const { api } = this._view;
    const session = await refreshSession(api, refreshToken);
    try {
      await this._acceptSession(session, epoch);
    } catch (error) {
      // The session this refresh renewed is gone; its fresh token must not stay valid unused.
      if (error instanceof SupersededSession) await logoutQuietly(api, session.refreshToken);
      throw error;
    }
  }

  /**
   * Accepts a refreshed session (`epoch`: the session it renews) or, without an epoch, a new
   * sign-in, which begins a new session and lets go of the previous account at once.
   */
  private async _acceptSession(session: AuthSession, epoch: number | undefined): Promise<void> {
    const { state, sessionStore, api, polling } = this._view;
    if (session.accessToken === '' || session.refreshToken === '') throw new ApiException(502);
    let mine: number;
    if (epoch === undefined) {
      mine = ++this._epoch;
      // The previous account never goes with the new token, even while this one is not yet known.
      state.account = undefined;
    } else {
      mine = epoch;
    }
    const stillMine = () => {
      if (this._epoch !== mine) throw new SupersededSession();
    };
    stillMine();
    state._accessToken = session.accessToken;
    await sessionStore.writeRefreshToken(session.refreshToken);
    stillMine();
    const account = await currentAccount(api, session.accessToken);
    stillMine();
    if (account.isCustomerOnly) {
      const boundId = await sessionStore.readAccountId();
      stillMine();
      if (boundId !== undefined && boundId !== account.id) {
        // This phone's device belongs to another account: discard it before binding this one.
        await polling.clearRevokedLocalDevice();
        stillMine();
      }
      await sessionStore.writeAccountId(account.id);
      stillMine();
      state.account = account;
      return;
    }
    await this._clearSession();
    await logoutQuietly(api, session.refreshToken);
    throw new CustomerOnlyAccountException();
  }

  private async _clearSession(): Promise<void> {
    const { sessionStore, vpnPlatform } = this._view;
    const mine = this._epoch;
    try {
      await vpnPlatform.disconnect();
    } catch {
      // The session ends whatever the tunnel answers.
    }
    // A sign-in meanwhile owns the stored token and the fields now.
    if (this._epoch !== mine) return;
    try {
      await sessionStore.clearRefreshToken();
    } finally {
      // Dropped in memory even when the store fails: a refused session must not stay signed in.
      if (this._epoch === mine) this._clearSessionFields();
    }
  }

  /** Signed out in memory: no token, no account, no access, no entitlement wait, no poll. */
  private _clearSessionFields(): void {
    const { state, polling, lifetime } = this._view;
    state._accessToken = undefined;
    state.account = undefined;
    state.hasVpnAccess = false;
    polling.clearRegistrationEntitlementWait();
    lifetime.clearTimer(state._pollTimer);
    state._pollTimer = undefined;
  }

  private _reportSignInFailure(error: unknown): void {
    const { state, polling } = this._view;
    if (error instanceof CustomerOnlyAccountException) {
      state.message = ControllerMessages.customerOnly;
    } else if (error instanceof ApiException) {
      const account = state.account;
      if (isSignedIn(state) && account !== undefined && state._registeredAccountId === account.id) {
        // The new account has no VPN access yet: the entitlement wait takes over.
        state.message = undefined;
        polling.scheduleRegistrationEntitlementPoll();
      } else {
        state.message = error.safeMessage;
      }
    } else if (error instanceof PlatformException) {
      state.message = ControllerMessages.secureStorage;
    } else {
      state.message = ControllerMessages.signInFailed;
    }
  }
}
