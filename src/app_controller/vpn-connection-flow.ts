import { ApiException } from '../api/api-exception';
import type { DeviceRecord } from '../api/models';
import { PlatformException } from '../platform/platform-exception';
import type { SessionStore } from '../security/session-store';
import type { NativeVpnPlatform, VpnTransition } from '../vpn/vpn-platform';
import type { AccountPollingControl } from './account-polling';
import type { Authorized, WithBusy } from './authorized';
import type { ControllerLifetime } from './controller-lifetime';
import { ControllerMessages } from './controller-messages';
import { isSignedIn, type ControllerState } from './controller-state';
import { deviceStatus, listDevices, registerDevice, type ApiRequests } from './service-endpoints';
import type { VpnTransitionControl } from './vpn-state-tracking';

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
    | 'deviceName'
    | 'deviceState'
    | '_profileSaved'
    | 'replacementCandidates'
    | 'vpnState'
    | 'vpnTransition'
  >;
  readonly lifetime: ControllerLifetime;
  readonly api: ApiRequests;
  readonly sessionStore: Pick<SessionStore, 'writeDeviceId'>;
  readonly vpnPlatform: Pick<
    NativeVpnPlatform,
    'requestPermission' | 'publicKey' | 'deviceName' | 'connect' | 'disconnect'
  >;
  readonly withBusy: WithBusy;
  readonly authorized: Authorized;
  readonly polling: Pick<AccountPollingControl, 'applyOwnDeviceStatus'>;
  readonly tracking: VpnTransitionControl;
  notify(): void;
}

/** The registration and provisioning wait that device replacement reuses. */
export interface DeviceRegistration {
  canConnect(): boolean;
  registerAndConnect(): Promise<boolean>;
  waitForDeviceState(deviceId: string, target: string): Promise<boolean>;
}

const _connectableStates: ReadonlySet<string> = new Set(['NONE', 'FAILED', 'ACTIVE']);
const _replaceableStates: ReadonlySet<string> = new Set([
  'PENDING',
  'PROVISIONING',
  'ACTIVE',
  'REVOKING',
  'FAILED',
]);
const _statusAttempts = 60;
const _statusPauseMs = 2_000;

function _tunnelFailureMessage(error: unknown): string {
  if (error instanceof ApiException) return error.safeMessage;
  if (error instanceof PlatformException && error.replyMessage) return error.replyMessage;
  return ControllerMessages.tunnelFailed;
}

/** Oldest first; a device without a readable creation time counts as the oldest (the epoch). */
function _oldestFirst(devices: readonly DeviceRecord[]): DeviceRecord[] {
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
    const { state } = this._view;
    return isSignedIn(state) && state.hasVpnAccess && _connectableStates.has(state.deviceState);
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
    const transition: VpnTransition = turningOff ? 'disconnecting' : 'connecting';
    const startSeq = tracking.beginTransition(transition);
    try {
      await this._view.withBusy(() => this._toggleAction(turningOff, transition, startSeq));
    } finally {
      tracking.settleTransitionAfterAction();
    }
  }

  async registerAndConnect(): Promise<boolean> {
    const { state, api, authorized, vpnPlatform } = this._view;
    const publicKey = await vpnPlatform.publicKey();
    const name = await vpnPlatform.deviceName();
    let record: DeviceRecord;
    try {
      record = await authorized((bearer) => registerDevice(api, bearer, name, publicKey));
    } catch (error) {
      if (error instanceof ApiException && error.code === 'DEVICE_LIMIT_REACHED') {
        await this._offerReplacement();
        return false;
      }
      throw error;
    }
    state.deviceId = record.id;
    state.deviceName = record.name;
    state.deviceState = record.state === '' ? 'PENDING' : record.state;
    await this._view.sessionStore.writeDeviceId(record.id);
    state._profileSaved = false;
    this._view.notify();
    if (await this.waitForDeviceState(record.id, 'ACTIVE')) {
      await vpnPlatform.connect();
      return true;
    }
    if (state.deviceState !== 'FAILED') state.message = ControllerMessages.devicePreparing;
    return false;
  }

  async waitForDeviceState(deviceId: string, target: string): Promise<boolean> {
    const { state, api, authorized, lifetime, polling } = this._view;
    for (let attempt = 0; attempt < _statusAttempts; attempt += 1) {
      const status = await authorized((bearer) => deviceStatus(api, bearer, deviceId));
      if (deviceId === state.deviceId) {
        await polling.applyOwnDeviceStatus(status);
        this._view.notify();
      }
      if (status.state === target) return true;
      if (status.state === 'FAILED' || status.state === 'REVOKED') return false;
      if (attempt < _statusAttempts - 1) await lifetime.sleep(_statusPauseMs, 'provisioningPause');
    }
    return false;
  }

  private async _toggleAction(
    turningOff: boolean,
    transition: VpnTransition,
    startSeq: number,
  ): Promise<void> {
    const { state, vpnPlatform, tracking } = this._view;
    state.message = undefined;
    state.replacementCandidates = [];
    try {
      if (turningOff) {
        await vpnPlatform.disconnect();
        tracking.awaitVpnTransitionConfirmation(transition, startSeq);
        return;
      }
      if (!(await vpnPlatform.requestPermission())) {
        state.message = ControllerMessages.connectPermissionRefused;
        return;
      }
      if (state.deviceState === 'ACTIVE') {
        await vpnPlatform.connect();
        tracking.awaitVpnTransitionConfirmation(transition, startSeq);
        return;
      }
      if (await this.registerAndConnect()) tracking.awaitVpnTransitionConfirmation(transition, startSeq);
    } catch (error) {
      state.message = _tunnelFailureMessage(error);
    }
  }

  private async _offerReplacement(): Promise<void> {
    const { state, api, authorized } = this._view;
    const devices = await authorized((bearer) => listDevices(api, bearer));
    const candidates = _oldestFirst(devices.filter((device) => _replaceableStates.has(device.state)));
    state.replacementCandidates = candidates;
    state.message = candidates.some((device) => device.state !== 'REVOKING')
      ? ControllerMessages.deviceLimitChoose
      : ControllerMessages.deviceLimitAllRetiring;
  }
}
