/*
 * Carries out two customer actions on devices: giving up a chosen device so that this phone can
 * take its place, and revoking this phone's own device. Both run inside the busy guard, send their
 * deletion through the authorized requests and leave their outcome in the shared controller state.
 * The swap goes from VPN permission to deletion, confirmed retirement, then registration and
 * connection, and stops at the first step that fails. A failure becomes a message only if the
 * session epoch still lets it be reported.
 */
import { ApiException } from '../api/api-exception';
import { DeviceState } from '../api/models';
import { deleteDevice, type ApiRequests } from '../api/service-endpoints';
import { PlatformException } from '../platform/platform-exception';
import type { NativeVpnPlatform } from '../vpn/vpn-platform';
import type { AuthorizedRequests } from './authorized-requests';
import type { BusyGuard } from './busy-guard';
import {
  ControllerMessages,
  retiredButNotConnectedMessage,
  retirementNotConfirmedMessage,
  retirementUnreachableMessage,
} from './controller-messages';
import { isSignedIn, type ControllerState } from './controller-state';
import type { SessionEpoch } from './session-epoch';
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
  readonly busy: BusyGuard;
  readonly authorized: AuthorizedRequests;
  readonly epoch: SessionEpoch;
  readonly registration: DeviceRegistration;
  readonly tracking: VpnTransitionControl;
  notify(): void;
}

/**
 * Retirement is checked first because the old device is then gone whatever failed next. Before
 * that, status 0 or 503 leaves the deletion's outcome open and gets the unreachable text, while
 * 409 shows the exception's own text.
 */
function _replacementFailureMessage(error: unknown, retirementConfirmed: boolean, name: string): string {
  if (error instanceof ApiException) {
    if (retirementConfirmed) return retiredButNotConnectedMessage(name, error.safeMessage);
    if (error.statusCode === 0 || error.statusCode >= 500) return retirementUnreachableMessage(name);
    return error.safeMessage;
  }
  // With `||`, an empty reply message also falls back to the general text.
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

  /**
   * A device whose state is still unknown can be revoked; only one already revoking or revoked is
   * ruled out.
   */
  canRevoke(): boolean {
    const { state } = this._view;
    return (
      isSignedIn(state) &&
      state.deviceId !== undefined &&
      state.deviceState !== DeviceState.revoking &&
      state.deviceState !== DeviceState.revoked
    );
  }

  dismissReplacementChoice(): void {
    this._view.state.replacementCandidates = [];
    this._view.notify();
  }

  async replaceDeviceAndConnect(deviceId: string): Promise<void> {
    const { state, tracking, registration, epoch } = this._view;
    // An id no longer among the candidates, for instance after the choice was dismissed, ends the
    // call silently.
    const chosen = state.replacementCandidates.findLast((candidate) => candidate.id === deviceId);
    if (chosen === undefined) return;
    if (chosen.state === DeviceState.revoking || !registration.canConnect()) return;
    if (state.vpnState === 'busy') {
      state.message = ControllerMessages.otherVpnActive;
      this._view.notify();
      return;
    }
    // No await lies between these checks and `beginTransition`, so no other action can slip in
    // between them.
    if (state.busy || state.vpnTransition !== undefined) return;
    const ticket = tracking.beginTransition('connecting');
    let retirementConfirmed = false;
    try {
      await this._view.busy.run(async () => {
        const { api, authorized, vpnPlatform } = this._view;
        state.message = undefined;
        try {
          // Permission comes before the deletion, so a refusal costs the customer no device.
          if (!(await vpnPlatform.requestPermission())) {
            state.message = ControllerMessages.replacePermissionRefused;
            return;
          }
          await authorized.run((bearer) => deleteDevice(api, bearer, chosen.id));
          // The finished delete request is not yet a retirement. Without confirmation the
          // candidates stay listed and this phone is not registered.
          if (!(await registration.waitForDeviceState(chosen.id, DeviceState.revoked))) {
            state.message = retirementNotConfirmedMessage(chosen.name);
            return;
          }
          retirementConfirmed = true;
          state.replacementCandidates = [];
          // Only a true result leaves the transition waiting for the tunnel's confirmation, under
          // the ticket taken at the start.
          if (await registration.registerAndConnect()) tracking.awaitVpnTransitionConfirmation(ticket);
        } catch (error) {
          if (epoch.mayReport(ticket.epoch, error)) {
            state.message = _replacementFailureMessage(error, retirementConfirmed, chosen.name);
          }
        }
      });
    } finally {
      // Runs on the early returns and failures too, so each ticket taken is followed by a
      // settling.
      tracking.settleTransitionAfterAction();
    }
  }

  async revokeThisDevice(): Promise<void> {
    const { state, epoch } = this._view;
    // Kept from before the awaits, since `state.deviceId` may change while they run.
    const deviceId = state.deviceId;
    if (!this.canRevoke() || deviceId === undefined) return;
    await this._view.busy.run(async () => {
      const { api, authorized, vpnPlatform, tracking } = this._view;
      const session = epoch.current;
      state.message = undefined;
      try {
        // If the tunnel cannot be stopped, the deletion is not sent and the device keeps its
        // state.
        await vpnPlatform.disconnect();
        // The tunnel was asked to stop: a connection it awaited will not be confirmed.
        tracking.endAwaitedTransition();
        await authorized.run((bearer) => deleteDevice(api, bearer, deviceId));
        // A poll that meanwhile forgot the device leaves nothing to mark.
        if (state.deviceId === deviceId) state.deviceState = DeviceState.revoking;
      } catch (error) {
        if (epoch.mayReport(session, error)) {
          state.message = error instanceof ApiException ? error.safeMessage : ControllerMessages.revokeFailed;
        }
      }
    });
  }
}
