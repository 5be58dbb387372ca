import { ApiException } from '../api/api-exception';
import { PlatformException } from '../platform/platform-exception';
import type { NativeVpnPlatform } from '../vpn/vpn-platform';
import type { Authorized, WithBusy } from './authorized';
import {
  ControllerMessages,
  retiredButNotConnectedMessage,
  retirementNotConfirmedMessage,
  retirementUnreachableMessage,
} from './controller-messages';
import { isSignedIn, type ControllerState } from './controller-state';
import { deleteDevice, type ApiRequests } from './service-endpoints';
import type { DeviceRegistration } from './vpn-connection-flow';
import type { VpnTransitionControl } from './vpn-state-tracking';

/** What replacement and revocation read and write of the controller. */
export interface DeviceReplacementView {
  readonly state: Pick<
    ControllerState,
    | 'account'
    | '_accessToken'
    | 'busy'
    | 'message'
    | 'deviceId'
    | 'deviceState'
    | 'replacementCandidates'
    | 'vpnState'
    | 'vpnTransition'
  >;
  readonly api: ApiRequests;
  readonly vpnPlatform: Pick<NativeVpnPlatform, 'requestPermission' | 'disconnect'>;
  readonly withBusy: WithBusy;
  readonly authorized: Authorized;
  readonly schedulePolling: () => void;
  readonly registration: DeviceRegistration;
  readonly tracking: VpnTransitionControl;
  notify(): void;
}

function _replacementFailureMessage(error: unknown, retirementConfirmed: boolean, name: string): string {
  if (error instanceof ApiException) {
    if (retirementConfirmed) return retiredButNotConnectedMessage(name, error.safeMessage);
    if (error.statusCode === 0 || error.statusCode >= 500) return retirementUnreachableMessage(name);
    return error.safeMessage;
  }
  if (error instanceof PlatformException)
    return error.replyMessage || ControllerMessages.replacePlatformFailed;
  return ControllerMessages.replaceFailed;
}

/**
 * At the device limit: retires the device the customer chose, waits until the node confirms it,
 * then registers this phone and connects. Also revokes this phone's own device.
 */
export class DeviceReplacement {
  private readonly _view: DeviceReplacementView;

  constructor(view: DeviceReplacementView) {
    this._view = view;
  }

  canRevoke(): boolean {
    const { state } = this._view;
    return (
      isSignedIn(state) &&
      state.deviceId !== undefined &&
      state.deviceState !== 'REVOKING' &&
      state.deviceState !== 'REVOKED'
    );
  }

  dismissReplacementChoice(): void {
    this._view.state.replacementCandidates = [];
    this._view.notify();
  }

  async replaceDeviceAndConnect(deviceId: string): Promise<void> {
    const { state, tracking, registration } = this._view;
    const chosen = state.replacementCandidates.findLast((candidate) => candidate.id === deviceId);
    if (chosen === undefined) return;
    if (chosen.state === 'REVOKING' || !registration.canConnect()) return;
    if (state.vpnState === 'busy') {
      state.message = ControllerMessages.otherVpnActive;
      this._view.notify();
      return;
    }
    if (state.busy || state.vpnTransition !== undefined) return;
    const startSeq = tracking.beginTransition('connecting');
    let retirementConfirmed = false;
    try {
      await this._view.withBusy(async () => {
        const { api, authorized, vpnPlatform } = this._view;
        state.message = undefined;
        try {
          if (!(await vpnPlatform.requestPermission())) {
            state.message = ControllerMessages.replacePermissionRefused;
            return;
          }
          await authorized((bearer) => deleteDevice(api, bearer, chosen.id));
          if (!(await registration.waitForDeviceState(chosen.id, 'REVOKED'))) {
            state.message = retirementNotConfirmedMessage(chosen.name);
            return;
          }
          retirementConfirmed = true;
          state.replacementCandidates = [];
          if (await registration.registerAndConnect()) {
            tracking.awaitVpnTransitionConfirmation('connecting', startSeq);
          }
        } catch (error) {
          state.message = _replacementFailureMessage(error, retirementConfirmed, chosen.name);
        }
      });
    } finally {
      tracking.settleTransitionAfterAction();
    }
  }

  async revokeThisDevice(): Promise<void> {
    const { state } = this._view;
    const deviceId = state.deviceId;
    if (!this.canRevoke() || deviceId === undefined) return;
    await this._view.withBusy(async () => {
      const { api, authorized, vpnPlatform } = this._view;
      state.message = undefined;
      try {
        await vpnPlatform.disconnect();
        await authorized((bearer) => deleteDevice(api, bearer, deviceId));
        // A poll that meanwhile forgot the device leaves nothing to mark.
        if (state.deviceId === deviceId) state.deviceState = 'REVOKING';
        this._view.schedulePolling();
      } catch (error) {
        state.message = error instanceof ApiException ? error.safeMessage : ControllerMessages.revokeFailed;
      }
    });
  }
}
