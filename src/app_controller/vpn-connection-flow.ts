import { ApiException } from '../api/api-exception';
import { DeviceState } from '../api/models';
import {
  bindSession,
  deviceStatus,
  listDevices,
  registerDevice,
  type ApiRequests,
  type KnownDeviceRecord,
  type KnownDeviceStatus,
} from '../api/service-endpoints';
import { PlatformException } from '../platform/platform-exception';
import type { NativeVpnPlatform } from '../vpn/vpn-platform';
import type { AuthorizedRequests } from './authorized-requests';
import type { BusyGuard } from './busy-guard';
import type { ControllerLifetime } from './controller-lifetime';
import { ControllerMessages } from './controller-messages';
import { isSignedIn, type ControllerState } from './controller-state';
import type { LocalDevice } from './local-device';
import type { SessionEpoch } from './session-epoch';
import type { TransitionTicket, VpnTransitionControl } from './vpn-state-tracking';

/** What the connection flow reads and writes of the controller. */
export interface VpnConnectionFlowView {
  readonly state: Pick<
    ControllerState,
    | 'account'
    | '_accessToken'
    | 'busy'
    | 'hasVpnAccess'
    | 'message'
    | 'deviceId'
    | 'deviceState'
    | 'replacementCandidates'
    | 'vpnState'
    | 'vpnTransition'
  >;
  readonly lifetime: ControllerLifetime;
  readonly api: ApiRequests;
  readonly vpnPlatform: Pick<
    NativeVpnPlatform,
    'requestPermission' | 'publicKey' | 'deviceName' | 'connect' | 'disconnect'
  >;
  readonly busy: BusyGuard;
  readonly authorized: AuthorizedRequests;
  readonly epoch: SessionEpoch;
  readonly device: LocalDevice;
  readonly tracking: VpnTransitionControl;
  notify(): void;
}

/** The registration and provisioning wait that device replacement reuses. */
export interface DeviceRegistration {
  canConnect(): boolean;
  registerAndConnect(): Promise<boolean>;
  waitForDeviceState(deviceId: string, target: DeviceState): Promise<boolean>;
}

const _connectableStates: ReadonlySet<DeviceState> = new Set([
  DeviceState.none,
  DeviceState.failed,
  DeviceState.active,
]);
const _replaceableStates: ReadonlySet<DeviceState> = new Set([
  DeviceState.pending,
  DeviceState.provisioning,
  DeviceState.active,
  DeviceState.revoking,
  DeviceState.failed,
]);
const _statusAttempts = 60;
const _statusPauseMs = 2_000;

function _tunnelFailureMessage(error: unknown): string {
  if (error instanceof ApiException) return error.safeMessage;
  if (error instanceof PlatformException && error.replyMessage) return error.replyMessage;
  return ControllerMessages.tunnelFailed;
}

function _isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

/** Oldest first; a device without a readable creation time counts as the oldest (the epoch). */
function _oldestFirst(devices: readonly KnownDeviceRecord[]): KnownDeviceRecord[] {
  return [...devices].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/**
 * Turns the tunnel on and off. Turning on may first register this phone and wait until the node
 * has provisioned it; every action ends by handing its transition to the state tracking.
 */
export class VpnConnectionFlow implements DeviceRegistration {
  private readonly _view: VpnConnectionFlowView;

  constructor(view: VpnConnectionFlowView) {
    this._view = view;
  }

  canConnect(): boolean {
    const { state, device } = this._view;
    // A stored device whose status is not read yet is read by the tap itself.
    const connectable = _connectableStates.has(state.deviceState) || device.statusUnread;
    return isSignedIn(state) && state.hasVpnAccess && connectable;
  }

  canStartVpnAction(): boolean {
    return this.canConnect() && this._view.state.vpnState !== 'busy';
  }

  async toggleVpn(): Promise<void> {
    const { state, tracking } = this._view;
    if (!this.canConnect() || state.busy || state.vpnTransition !== undefined) return;
    if (state.vpnState === 'busy') {
      state.message = ControllerMessages.otherVpnActive;
      this._view.notify();
      return;
    }
    const turningOff = state.vpnState === 'connected' || state.vpnState === 'connecting';
    const ticket = tracking.beginTransition(turningOff ? 'disconnecting' : 'connecting');
    try {
      await this._view.busy.run(() => this._toggleAction(turningOff, ticket));
    } finally {
      tracking.settleTransitionAfterAction();
    }
  }

  async registerAndConnect(): Promise<boolean> {
    const { state, vpnPlatform, epoch, device } = this._view;
    const session = epoch.current;
    const record = await this._registerThisPhone(session);
    if (record === undefined) {
      await this._offerReplacement(session);
      return false;
    }
    this._view.notify();
    const active = await this.waitForDeviceState(record.id, DeviceState.active);
    // The tunnel starts only from the new device's own profile.
    if (active && device.holdsProfileOf(record.id)) {
      await vpnPlatform.connect();
      return true;
    }
    if (epoch.isOpen(session) && state.deviceState !== DeviceState.failed) {
      state.message = active ? ControllerMessages.tunnelFailed : ControllerMessages.devicePreparing;
    }
    return false;
  }

  async waitForDeviceState(deviceId: string, target: DeviceState): Promise<boolean> {
    const { state, api, authorized, lifetime, device } = this._view;
    for (let attempt = 0; attempt < _statusAttempts; attempt += 1) {
      const status = await authorized.run((bearer) => deviceStatus(api, bearer, deviceId));
      if (deviceId === state.deviceId) {
        await device.applyStatus(deviceId, status);
        this._view.notify();
      }
      if (status.state === target) return true;
      if (status.state === DeviceState.failed || status.state === DeviceState.revoked) return false;
      if (attempt < _statusAttempts - 1) await lifetime.sleep(_statusPauseMs, 'provisioningPause');
    }
    return false;
  }

  /** Registers this phone and stores the new id; nothing at the device limit. */
  private async _registerThisPhone(session: number): Promise<KnownDeviceRecord | undefined> {
    const { api, authorized, vpnPlatform, device, epoch } = this._view;
    await device.beginRegistration();
    try {
      const publicKey = await vpnPlatform.publicKey();
      const name = await vpnPlatform.deviceName();
      let record: KnownDeviceRecord;
      try {
        record = await authorized.run((bearer) => registerDevice(api, bearer, name, publicKey));
      } catch (error) {
        if (error instanceof ApiException && error.code === 'DEVICE_LIMIT_REACHED') return undefined;
        throw error;
      }
      // The device is the account's at the service now: it is kept even when the session ended
      // meanwhile, so the account finds it again at its next sign-in.
      await device.adopt(record, epoch.isOpen(session));
      return record;
    } finally {
      await device.endRegistration();
    }
  }

  private async _toggleAction(turningOff: boolean, ticket: TransitionTicket): Promise<void> {
    const { state, vpnPlatform, tracking, epoch } = this._view;
    state.message = undefined;
    state.replacementCandidates = [];
    try {
      if (turningOff) {
        await vpnPlatform.disconnect();
        tracking.awaitVpnTransitionConfirmation(ticket);
        return;
      }
      if (!(await vpnPlatform.requestPermission())) {
        state.message = ControllerMessages.connectPermissionRefused;
        return;
      }
      await this._turnOn(ticket);
    } catch (error) {
      if (epoch.mayReport(ticket.epoch, error)) state.message = _tunnelFailureMessage(error);
    }
  }

  /**
   * Connects this phone's device, or registers one when it has none that can serve. A stored
   * device whose status no answer has told yet is read first, so that a device the service still
   * holds for this phone is never taken for none.
   */
  private async _turnOn(ticket: TransitionTicket): Promise<void> {
    const { state, vpnPlatform, tracking, device, epoch } = this._view;
    const deviceId = state.deviceId;
    if (deviceId !== undefined) {
      // An active device whose profile the tunnel lacks is read for its tunnel parameters.
      const lacksProfile = state.deviceState === DeviceState.active && !device.holdsProfileOf(deviceId);
      if (device.statusUnread || lacksProfile) {
        await this._readStatus(deviceId);
        if (!epoch.isOpen(ticket.epoch)) return;
      }
    }
    switch (state.deviceState) {
      case DeviceState.active:
        // The tunnel starts only from this device's own profile: an active status without
        // tunnel parameters leaves none to start from.
        if (state.deviceId === undefined || !device.holdsProfileOf(state.deviceId)) {
          state.message = ControllerMessages.tunnelFailed;
          return;
        }
        await vpnPlatform.connect();
        tracking.awaitVpnTransitionConfirmation(ticket);
        return;
      case DeviceState.none:
      case DeviceState.failed:
        if (await this.registerAndConnect()) tracking.awaitVpnTransitionConfirmation(ticket);
        return;
      case DeviceState.pending:
      case DeviceState.provisioning:
        state.message = ControllerMessages.devicePreparing;
        return;
      default:
        state.message = ControllerMessages.tunnelFailed;
    }
  }

  /**
   * Reads this phone's device status as an account load does. A device the service does not
   * know for this account is forgotten: it holds no slot, and its id would fail every request.
   */
  private async _readStatus(deviceId: string): Promise<void> {
    const { state, api, authorized, device } = this._view;
    const read = await device.readStored();
    if (read.deviceId !== deviceId) return;
    let status: KnownDeviceStatus;
    try {
      status = await authorized.run((bearer) => bindSession(api, bearer, deviceId));
    } catch (error) {
      if (!_isNotFound(error) || !device.holds(read) || state.deviceId !== deviceId) throw error;
      await device.forget();
      return;
    }
    await device.settleStatus(read, status, true);
  }

  private async _offerReplacement(session: number): Promise<void> {
    const { state, api, authorized, epoch } = this._view;
    const devices = await authorized.run((bearer) => listDevices(api, bearer));
    // The chooser lists this account's devices: none of it for a session that has ended.
    if (!epoch.isOpen(session)) return;
    const candidates = _oldestFirst(devices.filter((device) => _replaceableStates.has(device.state)));
    state.replacementCandidates = candidates;
    state.message = candidates.some((device) => device.state !== DeviceState.revoking)
      ? ControllerMessages.deviceLimitChoose
      : ControllerMessages.deviceLimitAllRetiring;
  }
}
