import type { AppController } from '../app-controller';

/** Everything a screen reads of the controller. */
export interface ScreenView {
  readonly initialized: boolean;
  readonly busy: boolean;
  readonly signedIn: boolean;
  readonly account: string | undefined;
  readonly registrationMode: boolean;
  readonly hasVpnAccess: boolean;
  readonly awaitingEntitlement: boolean;
  readonly entitlementWaitExpired: boolean;
  readonly message: string | undefined;
  readonly deviceId: string | undefined;
  readonly deviceName: string | undefined;
  readonly deviceState: string;
  readonly vpnState: string;
  readonly vpnTransition: string | undefined;
  readonly candidates: readonly string[];
  readonly canConnect: boolean;
  readonly canStartVpnAction: boolean;
  readonly canRevoke: boolean;
}

function _screenView(controller: AppController): ScreenView {
  return {
    initialized: controller.initialized,
    busy: controller.busy,
    signedIn: controller.isSignedIn,
    account: controller.account?.id,
    registrationMode: controller.registrationMode,
    hasVpnAccess: controller.hasVpnAccess,
    awaitingEntitlement: controller.awaitingEntitlement,
    entitlementWaitExpired: controller.entitlementWaitExpired,
    message: controller.message,
    deviceId: controller.deviceId,
    deviceName: controller.deviceName,
    deviceState: controller.deviceState,
    vpnState: controller.vpnState,
    vpnTransition: controller.vpnTransition,
    candidates: controller.replacementCandidates.map((device) => `${device.id}:${device.state}`),
    canConnect: controller.canConnect,
    canStartVpnAction: controller.canStartVpnAction,
    canRevoke: controller.canRevoke,
  };
}

/** The fields in which two views differ, as "field: before → after". */
function _viewChanges(before: ScreenView, after: ScreenView): string[] {
  return (Object.keys(before) as (keyof ScreenView)[])
    .filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
    .map((key) => `${key}: ${JSON.stringify(before[key])} → ${JSON.stringify(after[key])}`);
}

/**
 * What the screens last saw: the view at the latest notification. A step that leaves the
 * controller elsewhere opens a lapse, and the next notification closes it; a lapse still open
 * when the world goes quiet is a screen stuck on a state the controller has left.
 */
export class ScreenWatch {
  private readonly _controller: AppController;
  private _seen: ScreenView;
  private _lapse: { readonly since: string; readonly changes: string[] } | undefined;

  constructor(controller: AppController, onNotify: (before: ScreenView, after: ScreenView) => void) {
    this._controller = controller;
    this._seen = _screenView(controller);
    controller.subscribe(() => {
      const before = this._seen;
      this._seen = _screenView(controller);
      this._lapse = undefined;
      onNotify(before, this._seen);
    });
  }

  get seen(): ScreenView {
    return this._seen;
  }

  afterStep(where: string): void {
    if (this._lapse !== undefined) return;
    const changes = _viewChanges(this._seen, _screenView(this._controller));
    if (changes.length > 0) this._lapse = { since: where, changes };
  }

  /** Why the screens are stale, once the world is quiet; `undefined` when they are not. */
  staleness(): string | undefined {
    const lapse = this._lapse;
    if (lapse === undefined) return undefined;
    const now = _viewChanges(this._seen, _screenView(this._controller));
    if (now.length === 0) return undefined;
    return `the screens still show what the controller left at ${lapse.since} (${now.join('; ')})`;
  }
}
