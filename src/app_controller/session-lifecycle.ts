import { ApiException, CustomerOnlyAccountException } from '../api/api-exception';
import type { Account } from '../api/models';
import { login, logoutQuietly, registerAccount, type ApiRequests } from '../api/service-endpoints';
import type { AppEnvironment } from '../config/app-environment';
import { PlatformException } from '../platform/platform-exception';
import type { SessionStore } from '../security/session-store';
import type { NativeVpnPlatform } from '../vpn/vpn-platform';
import type { AccountPolling, LoadBegunAhead } from './account-polling';
import type { BusyGuard } from './busy-guard';
import { ControllerMessages } from './controller-messages';
import { isSignedIn, type ControllerState } from './controller-state';
import type { SessionEpoch } from './session-epoch';
import { SupersededSession, type SessionKeeper } from './session-keeper';
import type { VpnStateTracking } from './vpn-state-tracking';

/** What the session lifecycle reads and writes of the controller. */
export interface SessionLifecycleView {
  readonly state: Pick<
    ControllerState,
    'initialized' | 'busy' | 'registrationMode' | 'message' | 'account' | '_accessToken'
  >;
  readonly environment: Pick<AppEnvironment, 'isConfigured'>;
  readonly api: ApiRequests;
  readonly sessionStore: Pick<SessionStore, 'readRefreshToken' | 'clearRefreshToken'>;
  readonly vpnPlatform: Pick<NativeVpnPlatform, 'disconnect'>;
  readonly epoch: SessionEpoch;
  readonly busy: BusyGuard;
  readonly keeper: SessionKeeper;
  readonly polling: AccountPolling;
  readonly tracking: Pick<VpnStateTracking, 'open' | 'refreshVpnState'>;
  notify(): void;
}

function _isNetworkFailure(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === 0;
}

/** Start-up restore, sign-in, registration, sign-out and the manual refresh. */
export class SessionLifecycle {
  private readonly _view: SessionLifecycleView;

  constructor(view: SessionLifecycleView) {
    this._view = view;
  }

  async initialize(): Promise<void> {
    const { state, environment, tracking, keeper, polling, epoch } = this._view;
    if (!environment.isConfigured) {
      state.initialized = true;
      this._view.notify();
      return;
    }
    tracking.open();
    try {
      const token = await this._view.sessionStore.readRefreshToken();
      if (token !== undefined && token !== '') {
        await this._acceptAndLoad((whenCustomer) => keeper.restore(token, whenCustomer));
      }
    } catch (error) {
      if (error instanceof SupersededSession) {
        // Another session took over meanwhile; it is not this restore's to drop.
      } else if (_isNetworkFailure(error)) {
        // Offline: keep the stored token for the next attempt.
        state.message = error.safeMessage;
      } else {
        try {
          await keeper.drop(epoch.current, error);
        } catch {
          state.message = ControllerMessages.secureStorage;
        }
      }
    } finally {
      state.initialized = true;
      polling.schedulePolling();
      this._view.notify();
    }
  }

  authenticate(username: string, password: string, email: string): Promise<void> {
    return this._view.busy.run(async () => {
      const { state, api, polling, keeper } = this._view;
      state.message = undefined;
      // The phone's binding does not depend on the answer: it is read while the service works.
      const binding = keeper.readBinding();
      try {
        if (state.registrationMode) {
          const outcome = await registerAccount(api, username, password, email);
          // An answer that names no account leaves the one registered before, if any.
          polling.startEntitlementWait(
            outcome === undefined ? polling.registeredAccountId : outcome.accountId,
          );
          state.registrationMode = false;
          state.message = ControllerMessages.accountCreated;
        }
        const session = await login(api, username, password);
        await this._acceptAndLoad((whenCustomer) => keeper.begin(session, binding, whenCustomer));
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
    return this._view.busy.run(async () => {
      const { state, sessionStore, vpnPlatform, api, epoch } = this._view;
      // From here on no answer of the session being closed renews or restores it, and nothing of
      // its account stays: its data, its polls and a transition it awaited all go now.
      epoch.end();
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
      state.message = storeFailed ? ControllerMessages.secureStorage : undefined;
    });
  }

  async refreshAccountState(): Promise<void> {
    const { state, tracking, polling, epoch } = this._view;
    if (!isSignedIn(state) || state.busy) return;
    const session = epoch.current;
    await tracking.refreshVpnState();
    try {
      await polling.loadAccountState();
    } catch (error) {
      // A failure of a session that was since replaced or ended has nothing to tell the next one.
      if (epoch.mayReport(session, error)) {
        state.message =
          error instanceof ApiException ? error.safeMessage : ControllerMessages.accountRefreshFailed;
      }
    }
    this._view.notify();
  }

  /**
   * Accepts a session as `accept` does, then loads its account state. The load begins once the
   * account is known to be a customer's: the access answer and the stored device come while the
   * phone binds to the account, which the service does not see.
   */
  private async _acceptAndLoad(accept: (whenCustomer: () => void) => Promise<Account>): Promise<void> {
    const { polling } = this._view;
    let ahead: LoadBegunAhead | undefined;
    const account = await accept(() => {
      ahead = polling.beginLoadAhead();
    });
    polling.acceptedAccount(account.id);
    await polling.loadAccountState(ahead);
  }

  private _reportSignInFailure(error: unknown): void {
    const { state, polling } = this._view;
    if (error instanceof CustomerOnlyAccountException) {
      state.message = ControllerMessages.customerOnly;
    } else if (error instanceof ApiException) {
      const account = state.account;
      if (isSignedIn(state) && account !== undefined && polling.registeredAccountId === account.id) {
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
