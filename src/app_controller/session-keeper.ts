import { ApiException, CustomerOnlyAccountException } from '../api/api-exception';
import type { Account, AuthSession } from '../api/models';
import { currentAccount, logoutQuietly, refreshSession, type ApiRequests } from '../api/service-endpoints';
import type { SessionStore } from '../security/session-store';
import type { NativeVpnPlatform } from '../vpn/vpn-platform';
import type { SessionRenewal } from './authorized-requests';
import { begunAhead } from './begun-ahead';
import type { ControllerState } from './controller-state';
import type { LocalDevice } from './local-device';
import type { SessionEpoch } from './session-epoch';

/** What the session keeper reads and writes of the controller. */
export interface SessionKeeperView {
  readonly state: Pick<
    ControllerState,
    'account' | '_accessToken' | 'hasVpnAccess' | 'message' | 'replacementCandidates'
  >;
  readonly epoch: SessionEpoch;
  readonly api: ApiRequests;
  readonly sessionStore: Pick<
    SessionStore,
    'readRefreshToken' | 'writeRefreshToken' | 'clearRefreshToken' | 'readAccountId' | 'writeAccountId'
  >;
  readonly vpnPlatform: Pick<NativeVpnPlatform, 'disconnect'>;
  readonly device: Pick<LocalDevice, 'forget' | 'resumeBoundDevice'>;
  notify(): void;
}

/** An acceptance overtaken by a newer sign-in or sign-out; it writes nothing more. */
export class SupersededSession extends Error {
  constructor() {
    super('SupersededSession');
    this.name = 'SupersededSession';
  }
}

/**
 * The session's tokens and account: accepting a new or refreshed session with the customer-only
 * check and the account binding, renewing it after a 401, and dropping it when the service
 * refuses it. A dropped session notifies, so the screens go back to the sign-in form.
 */
export class SessionKeeper implements SessionRenewal {
  private readonly _view: SessionKeeperView;

  constructor(view: SessionKeeperView) {
    this._view = view;
    view.epoch.onEnd(() => {
      const { state } = view;
      state._accessToken = undefined;
      state.account = undefined;
      state.hasVpnAccess = false;
      state.replacementCandidates = [];
      // What was said to the ended session is no longer true of the next one.
      state.message = undefined;
    });
  }

  /**
   * Accepts the session of a sign-in or a start-up restore as a new session; `binding` is the
   * phone's bound account as `readBinding` found it, if it was read ahead; `whenCustomer` runs
   * once the account is known to be a customer's, before the phone is bound to it.
   */
  async begin(
    session: AuthSession,
    binding?: Promise<string | undefined>,
    whenCustomer?: () => void,
  ): Promise<Account> {
    this._requireTokens(session);
    return this._accept(session, this._view.epoch.begin(), binding, whenCustomer);
  }

  /**
   * Reads the phone's bound account ahead of a session's acceptance, as a sign-in does while the
   * service checks the password; a failure is the acceptance's to report, if it gets that far.
   */
  readBinding(): Promise<string | undefined> {
    return begunAhead(this._view.sessionStore.readAccountId());
  }

  /** Restores the session of an earlier run from its stored refresh token; `whenCustomer` as in `begin`. */
  async restore(refreshToken: string, whenCustomer?: () => void): Promise<Account> {
    const session = await refreshSession(this._view.api, refreshToken);
    return this._withTokenGivenBackIfSuperseded(session, () => this.begin(session, undefined, whenCustomer));
  }

  async renew(epoch: number, unauthorized: ApiException): Promise<void> {
    const { sessionStore, api } = this._view;
    const token = await sessionStore.readRefreshToken();
    if (!this._view.epoch.isOpen(epoch)) throw unauthorized;
    if (token === undefined || token === '') {
      await this._dropIgnoringStore(epoch, unauthorized);
      throw unauthorized;
    }
    try {
      const session = await refreshSession(api, token);
      this._requireTokens(session);
      await this._withTokenGivenBackIfSuperseded(session, () => this._accept(session, epoch));
    } catch (error) {
      // A session that was replaced or ended meanwhile is not this refresh's to drop.
      if (error instanceof SupersededSession || !this._view.epoch.isOpen(epoch)) throw unauthorized;
      await this._dropIgnoringStore(epoch, error);
      throw error;
    }
  }

  /**
   * Drops the session the service refused (`cause`): signed out in memory at once, and the
   * screens are told; then the tunnel stops and the stored refresh token goes, unless a new
   * sign-in took over meanwhile. A failure of the store is passed on.
   */
  async drop(epoch: number, cause: unknown): Promise<void> {
    const { epoch: sessions, vpnPlatform, sessionStore } = this._view;
    if (sessions.current !== epoch) return;
    sessions.end(cause);
    this._view.notify();
    try {
      await vpnPlatform.disconnect();
    } catch {
      // The session ends whatever the tunnel answers.
    }
    if (sessions.current === epoch) await sessionStore.clearRefreshToken();
  }

  private async _dropIgnoringStore(epoch: number, cause: unknown): Promise<void> {
    try {
      await this.drop(epoch, cause);
    } catch {
      // Signed out in memory already; the refused token fails again at the next start.
    }
  }

  private _requireTokens(session: AuthSession): void {
    if (session.accessToken === '' || session.refreshToken === '') throw new ApiException(502);
  }

  /** The fresh token of a session that was overtaken must not stay valid unused at the service. */
  private async _withTokenGivenBackIfSuperseded<T>(session: AuthSession, accept: () => Promise<T>) {
    try {
      return await accept();
    } catch (error) {
      if (error instanceof SupersededSession) await logoutQuietly(this._view.api, session.refreshToken);
      throw error;
    }
  }

  private async _accept(
    session: AuthSession,
    epoch: number,
    bindingReadAhead?: Promise<string | undefined>,
    whenCustomer?: () => void,
  ): Promise<Account> {
    const { state, sessionStore, api, device } = this._view;
    const stillMine = () => {
      if (!this._view.epoch.isOpen(epoch)) throw new SupersededSession();
    };
    stillMine();
    state._accessToken = session.accessToken;
    // The service is asked whose session this is while the token is stored (and, not read ahead,
    // the binding read), asked first so that the question leaves ahead of the sealing's own work.
    // The store's failure is told first, and a refusal below leaves the binding unused.
    const answered = begunAhead(currentAccount(api, session.accessToken));
    const stored = sessionStore.writeRefreshToken(session.refreshToken);
    const binding = bindingReadAhead ?? this.readBinding();
    await stored;
    stillMine();
    const account = await answered;
    stillMine();
    if (!account.isCustomerOnly) {
      await this.drop(epoch, undefined);
      await logoutQuietly(api, session.refreshToken);
      throw new CustomerOnlyAccountException();
    }
    whenCustomer?.();
    const boundId = await binding;
    stillMine();
    if (boundId !== undefined && boundId !== account.id) {
      // This phone's device belongs to another account: discard it before binding this one.
      await device.forget();
    } else {
      await device.resumeBoundDevice();
    }
    stillMine();
    await sessionStore.writeAccountId(account.id);
    stillMine();
    state.account = account;
    return account;
  }
}
