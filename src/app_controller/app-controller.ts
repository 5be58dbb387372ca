import type { ApiClient } from '../api/api-client';
import type { Account, DeviceRecord, DeviceState } from '../api/models';
import type { AppEnvironment } from '../config/app-environment';
import type { SessionStore } from '../security/session-store';
import type { NativeVpnPlatform, VpnConnectionState, VpnTransition } from '../vpn/vpn-platform';
import { AccountPolling } from './account-polling';
import { AuthorizedRequests } from './authorized-requests';
import { BusyGuard } from './busy-guard';
import { ControllerLifetime, type ControllerTimers } from './controller-lifetime';
import { createInitialState, isSignedIn, type ControllerState } from './controller-state';
import { DeviceReplacement } from './device-replacement';
import { LocalDevice } from './local-device';
import { SessionEpoch } from './session-epoch';
import { SessionKeeper } from './session-keeper';
import { SessionLifecycle } from './session-lifecycle';
import { VpnConnectionFlow } from './vpn-connection-flow';
import { VpnStateTracking } from './vpn-state-tracking';

export type ControllerListener = () => void;

export interface AppControllerOptions {
  /** The one-shot timers; plain `setTimeout` by default. */
  readonly timers?: ControllerTimers;
}

/**
 * The single owner of the app's state and the only place where its flows run. Screens read its
 * fields, call its operations and re-render on every notification (`subscribe`/`version` for
 * `useSyncExternalStore`). Every operation settles without rejecting: failures end in `message`.
 */
export class AppController {
  readonly environment: AppEnvironment;

  private readonly _api: ApiClient;
  private readonly _state: ControllerState = createInitialState();
  private readonly _lifetime: ControllerLifetime;
  private _listeners: ControllerListener[] = [];
  private _version = 0;
  private _initializeCalled = false;
  private _releaseCallers: () => void = () => {};
  /** Settles at disposal, so callers of an operation that can no longer finish are let go. */
  private readonly _disposal = new Promise<void>((resolve) => {
    this._releaseCallers = resolve;
  });

  private readonly _tracking: VpnStateTracking;
  private readonly _polling: AccountPolling;
  private readonly _session: SessionLifecycle;
  private readonly _connection: VpnConnectionFlow;
  private readonly _replacement: DeviceReplacement;

  constructor(
    environment: AppEnvironment,
    api: ApiClient,
    sessionStore: SessionStore,
    vpnPlatform: NativeVpnPlatform,
    options: AppControllerOptions = {},
  ) {
    this.environment = environment;
    this._api = api;
    const lifetime = new ControllerLifetime(options.timers);
    this._lifetime = lifetime;
    const state = this._state;
    const notify = () => this._notify();
    // Every answer passes through the lifetime, so nothing completes into a disposed controller.
    const guarded = {
      api: lifetime.guardAll(api),
      sessionStore: lifetime.guardAll(sessionStore),
      vpnPlatform: lifetime.guardAll(vpnPlatform),
    };

    // The shared pieces first: every concern is handed the ones it uses.
    const epoch = new SessionEpoch();
    const busy = new BusyGuard(state, notify);
    const shared = { ...guarded, state, notify, lifetime, epoch, busy };

    const tracking = new VpnStateTracking(shared);
    const device = new LocalDevice({ ...shared, tracking });
    const keeper = new SessionKeeper({ ...shared, device });
    const authorized = new AuthorizedRequests({ ...shared, renewal: keeper });
    const polling = new AccountPolling({ ...shared, authorized, device, tracking });
    const connection = new VpnConnectionFlow({ ...shared, authorized, device, tracking });
    this._tracking = tracking;
    this._polling = polling;
    this._connection = connection;
    this._session = new SessionLifecycle({ ...shared, environment, keeper, polling, tracking });
    this._replacement = new DeviceReplacement({
      ...shared,
      authorized,
      registration: connection,
      tracking,
    });
  }

  // ---- change notifier -------------------------------------------------------------------------

  /** Increases with every notification; the snapshot that `useSyncExternalStore` compares. */
  get version(): number {
    return this._version;
  }

  addListener(listener: ControllerListener): void {
    if (this._lifetime.disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: ControllerListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Adds the listener and gives back the function that removes it. */
  subscribe = (listener: ControllerListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  // ---- fields the screens read -----------------------------------------------------------------

  get initialized(): boolean {
    return this._state.initialized;
  }
  get busy(): boolean {
    return this._state.busy;
  }
  get vpnTransition(): VpnTransition | undefined {
    return this._state.vpnTransition;
  }
  get registrationMode(): boolean {
    return this._state.registrationMode;
  }
  get hasVpnAccess(): boolean {
    return this._state.hasVpnAccess;
  }
  get awaitingEntitlement(): boolean {
    return this._state.awaitingEntitlement;
  }
  get entitlementWaitExpired(): boolean {
    return this._state.entitlementWaitExpired;
  }
  get message(): string | undefined {
    return this._state.message;
  }
  get deviceId(): string | undefined {
    return this._state.deviceId;
  }
  get deviceName(): string | undefined {
    return this._state.deviceName;
  }
  get deviceState(): DeviceState {
    return this._state.deviceState;
  }
  get account(): Account | undefined {
    return this._state.account;
  }
  get vpnState(): VpnConnectionState {
    return this._state.vpnState;
  }
  get replacementCandidates(): readonly DeviceRecord[] {
    return this._state.replacementCandidates;
  }
  /** An account is loaded and an access token is held. */
  get isSignedIn(): boolean {
    return isSignedIn(this._state);
  }
  /** The tunnel may be toggled: signed in, with access, and a device state that allows it. */
  get canConnect(): boolean {
    return this._connection.canConnect();
  }
  /** `canConnect`, and no other VPN holds the phone. */
  get canStartVpnAction(): boolean {
    return this._connection.canStartVpnAction();
  }
  /** This phone's device may be revoked. */
  get canRevoke(): boolean {
    return this._replacement.canRevoke();
  }

  // ---- operations ------------------------------------------------------------------------------

  /** Subscribes to the tunnel's state events and restores the stored session; only the first call acts. */
  initialize(): Promise<void> {
    if (this._initializeCalled || this._lifetime.disposed) return Promise.resolve();
    this._initializeCalled = true;
    return this._run(() => this._session.initialize());
  }

  /** Signs in, or in registration mode registers and then signs in. `email` may be empty. */
  authenticate(username: string, password: string, email: string): Promise<void> {
    return this._run(() => this._session.authenticate(username, password, email));
  }

  toggleRegistrationMode(): void {
    if (this._lifetime.disposed) return;
    this._session.toggleRegistrationMode();
  }

  logout(): Promise<void> {
    return this._run(() => this._session.logout());
  }

  /** Re-reads the tunnel and account state: refresh button, pull-to-refresh, return to the foreground. */
  refreshAccountState(): Promise<void> {
    return this._run(() => this._session.refreshAccountState());
  }

  retryRegistrationEntitlement(): Promise<void> {
    return this._run(() => this._polling.retryRegistrationEntitlement());
  }

  toggleVpn(): Promise<void> {
    return this._run(() => this._connection.toggleVpn());
  }

  /** Retires the chosen candidate, waits for the node to confirm, then registers this phone and connects. */
  replaceDeviceAndConnect(deviceId: string): Promise<void> {
    return this._run(() => this._replacement.replaceDeviceAndConnect(deviceId));
  }

  dismissReplacementChoice(): void {
    if (this._lifetime.disposed) return;
    this._replacement.dismissReplacementChoice();
  }

  revokeThisDevice(): Promise<void> {
    return this._run(() => this._replacement.revokeThisDevice());
  }

  /** Stops timers and the state subscription and closes the API client; the tunnel stays as it is. */
  dispose(): void {
    if (this._lifetime.disposed) return;
    // Cancels every pending timer: the three polls, and any provisioning pause or check deadline.
    this._lifetime.dispose();
    this._tracking.close();
    this._api.close();
    this._listeners = [];
    this._releaseCallers();
  }

  // ---- internals -------------------------------------------------------------------------------

  private _notify(): void {
    if (this._lifetime.disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Runs an operation so that it never rejects and lets its caller go at disposal. */
  private _run(operation: () => Promise<void>): Promise<void> {
    if (this._lifetime.disposed) return Promise.resolve();
    const settled = operation().catch(() => {
      // Every flow ends its own failures in `message`; what still escapes has nothing to tell.
    });
    return Promise.race([settled, this._disposal]);
  }
}
