import { isPathSegment } from '../api/api-paths';
import { DeviceState } from '../api/models';
import type { KnownDeviceRecord, KnownDeviceStatus } from '../api/service-endpoints';
import type { SessionStore } from '../security/session-store';
import type { NativeVpnPlatform } from '../vpn/vpn-platform';
import type { ControllerState } from './controller-state';
import type { SessionEpoch } from './session-epoch';
import type { VpnTransitionControl } from './vpn-state-tracking';

type _DeviceFields = Pick<ControllerState, 'deviceId' | 'deviceName' | 'deviceState'>;

/** What the phone's own device reads and writes of the controller. */
export interface LocalDeviceView {
  readonly state: _DeviceFields;
  readonly sessionStore: Pick<SessionStore, 'readDeviceId' | 'writeDeviceId' | 'clearDeviceId'>;
  readonly vpnPlatform: Pick<NativeVpnPlatform, 'saveProvisionedProfile' | 'disconnect' | 'clearIdentity'>;
  readonly tracking: Pick<VpnTransitionControl, 'endAwaitedTransition'>;
  readonly epoch: SessionEpoch;
}

/** The stored device id as one read found it; `holds` tells later whether it is still so. */
export interface StoredDevice {
  readonly deviceId: string | undefined;
  readonly generation: number;
}

/**
 * This phone's device: the id in the secure store, its fields as the screens show them, and the
 * native identity. The stored id outlives a session; the fields do not. Every change of the stored
 * id (a registration, a forgotten device) makes reads from before it stale, so a late answer
 * about an earlier device never overwrites a newer one.
 */
export class LocalDevice {
  private readonly _view: LocalDeviceView;
  /** Moves with every change of the stored id. */
  private _generation = 0;
  /** The device whose tunnel profile the native service holds now. */
  private _profileOf: string | undefined;
  /** A stored device shown before any answer told its status; it stays so until one does. */
  private _statusUnread: string | undefined;
  /** A device the service reported revoked whose forget has not completed yet. */
  private _revokedNotForgotten: string | undefined;
  /** A registration is between reading the key pair and storing its new id. */
  private _registering = false;
  /** The fields of the stored device when the last session ended, for its account's next one. */
  private _remembered: { readonly fields: _DeviceFields; readonly generation: number } | undefined;
  /** The running change of the stored id, if any; reads and registrations wait for it. */
  private _change: Promise<void> = Promise.resolve();

  constructor(view: LocalDeviceView) {
    this._view = view;
    // The stored id stays for the same account's next sign-in; the screens' copy goes with the session.
    view.epoch.onEnd(() => {
      this._remember();
      this._showNoDevice();
    });
  }

  async readStored(): Promise<StoredDevice> {
    // A read during a change could find the value from before it.
    await this._change;
    const generation = this._generation;
    const stored = await this._view.sessionStore.readDeviceId();
    // An id that cannot be a path segment (stored by an earlier version) names no reachable device.
    return { deviceId: stored !== undefined && isPathSegment(stored) ? stored : undefined, generation };
  }

  /** Whether the stored id is still as `read` found it. */
  holds(read: StoredDevice): boolean {
    return read.generation === this._generation;
  }

  /** Where the stored id stands now, for `readAsOf`. */
  get moment(): number {
    return this._generation;
  }

  /**
   * What a read begun at `moment` finds, given one begun before it: that one, unless a change of
   * the stored id began in between, which a read from `moment` would have waited for.
   */
  async readAsOf(earlier: Promise<StoredDevice>, moment: number): Promise<StoredDevice> {
    const read = await earlier;
    return read.generation < moment ? this.readStored() : read;
  }

  /** The shown device is stored, but no answer has told its status yet. */
  get statusUnread(): boolean {
    const { deviceId, deviceState } = this._view.state;
    // A device known to be revoked meanwhile is not unread, though no status came for it.
    return deviceId !== undefined && deviceId === this._statusUnread && deviceState === DeviceState.unknown;
  }

  /** Whether the native service holds the tunnel profile of this device. */
  holdsProfileOf(deviceId: string): boolean {
    return this._profileOf === deviceId;
  }

  /** Shows what a load read: the stored device, or none. */
  show(read: StoredDevice): void {
    const { state } = this._view;
    if (read.deviceId === undefined) {
      this._showNoDevice();
      return;
    }
    if (state.deviceId !== read.deviceId) {
      // Stored but not yet read: a device in a state not known, which is not the same as none.
      state.deviceId = read.deviceId;
      state.deviceName = undefined;
      state.deviceState = DeviceState.unknown;
      this._statusUnread = read.deviceId;
    }
    // Known to be revoked already, also to a later session, until the forget succeeds.
    if (read.deviceId === this._revokedNotForgotten) state.deviceState = DeviceState.revoked;
  }

  /**
   * Before a registration reads the key pair: a running forget ends first, and a retirement heard
   * meanwhile waits for `endRegistration`, so the identity is never cleared under a registration.
   */
  async beginRegistration(): Promise<void> {
    await this._change;
    this._registering = true;
  }

  /** The registration stored its device or gave up; a retirement heard meanwhile is acted on now. */
  async endRegistration(): Promise<void> {
    this._registering = false;
    const revoked = this._revokedNotForgotten;
    if (revoked === undefined) return;
    try {
      await this._forgetRevoked(revoked);
    } catch {
      // It stays known as revoked; the next load that reads it tries again.
    }
  }

  /**
   * A session of the account this phone is bound to begins. A device the service reported revoked
   * and that could not be forgotten then is shown as revoked and forgotten now, if the phone lets it.
   */
  async resumeBoundDevice(): Promise<void> {
    const { state } = this._view;
    const remembered = this._remembered;
    if (remembered !== undefined && remembered.generation === this._generation) {
      Object.assign(state, remembered.fields);
    }
    const revoked = this._revokedNotForgotten;
    if (revoked === undefined) return;
    state.deviceId = revoked;
    state.deviceState = DeviceState.revoked;
    try {
      await this._forgetRevoked(revoked);
    } catch {
      // It stays shown as revoked; the next load that reads it tries again.
    }
  }

  /** Makes a newly registered device this phone's and stores its id; `show`: put it on screen too. */
  async adopt(record: KnownDeviceRecord, show: boolean): Promise<void> {
    const { state, sessionStore } = this._view;
    if (show) {
      state.deviceId = record.id;
      state.deviceName = record.name;
      state.deviceState = record.state;
      this._statusUnread = undefined;
    }
    await this._changing(() => sessionStore.writeDeviceId(record.id));
    // The new device takes the place of one the service had retired.
    this._revokedNotForgotten = undefined;
  }

  /** Applies a status of this phone's device: the profile is handed over once per device. */
  async applyStatus(deviceId: string, status: KnownDeviceStatus): Promise<void> {
    const { state, vpnPlatform } = this._view;
    if (this._statusUnread === deviceId) this._statusUnread = undefined;
    state.deviceName = status.name;
    state.deviceState = status.state;
    if (status.state === DeviceState.active && status.tunnel !== null && this._profileOf !== deviceId) {
      await vpnPlatform.saveProvisionedProfile(status.tunnel);
      this._profileOf = deviceId;
    }
    if (status.state === DeviceState.revoked) await this._forgetRevoked(deviceId);
  }

  /**
   * Applies a status the service gave for the device `read` found: to the shown device while the
   * session that asked is `current`; otherwise only a retirement, which is final whichever session
   * heard of it. Nothing is done when the stored id changed since `read`. Tells whether the status
   * was applied to the shown device.
   */
  async settleStatus(read: StoredDevice, status: KnownDeviceStatus, current: boolean): Promise<boolean> {
    const { deviceId } = read;
    if (!this.holds(read) || deviceId === undefined) return false;
    if (current && this._view.state.deviceId === deviceId) {
      await this.applyStatus(deviceId, status);
      return true;
    }
    if (status.state === DeviceState.revoked) await this._forgetRevoked(deviceId);
    return false;
  }

  private async _forgetRevoked(deviceId: string): Promise<void> {
    this._revokedNotForgotten = deviceId;
    if (this._registering) return;
    await this.forget();
    this._revokedNotForgotten = undefined;
  }

  /**
   * Forgets this phone's device: the tunnel, the native identity, the stored id and the fields,
   * each step awaited before the next; a failure stops there and is passed on.
   */
  forget(): Promise<void> {
    const { vpnPlatform, sessionStore, tracking } = this._view;
    // A transition awaited for this device will not be confirmed now, nor one awaited meanwhile:
    // the tunnel is being stopped.
    tracking.endAwaitedTransition();
    return this._changing(async () => {
      try {
        await vpnPlatform.disconnect();
        await vpnPlatform.clearIdentity();
        this._profileOf = undefined;
        await sessionStore.clearDeviceId();
        // Forgotten for good: nothing of it comes back to a later session.
        this._revokedNotForgotten = undefined;
        this._remembered = undefined;
        this._statusUnread = undefined;
        this._showNoDevice();
      } finally {
        tracking.endAwaitedTransition();
      }
    });
  }

  /** Runs a change of the stored id: reads from before it are stale, reads meanwhile wait. */
  private _changing(change: () => Promise<void>): Promise<void> {
    this._generation += 1;
    const run = change();
    const settled = run.catch(() => {});
    this._change = Promise.all([this._change, settled]).then(() => {});
    return run;
  }

  private _remember(): void {
    const { deviceId, deviceName, deviceState } = this._view.state;
    if (deviceId === undefined) return;
    this._remembered = { fields: { deviceId, deviceName, deviceState }, generation: this._generation };
  }

  private _showNoDevice(): void {
    const { state } = this._view;
    state.deviceId = undefined;
    state.deviceName = undefined;
    state.deviceState = DeviceState.none;
  }
}
