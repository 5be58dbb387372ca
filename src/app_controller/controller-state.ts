import type { Account, DeviceRecord } from '../api/models';
import type { VpnConnectionState, VpnStateSubscription, VpnTransition } from '../vpn/vpn-platform';

export type Timer = ReturnType<typeof setTimeout>;

/**
 * Every field of the controller, in one object that the controller owns. The concerns get it
 * typed down to the fields they read and write; the screens see the public ones through getters.
 */
export interface ControllerState {
  initialized: boolean;
  busy: boolean;
  vpnTransition: VpnTransition | undefined;
  registrationMode: boolean;
  hasVpnAccess: boolean;
  awaitingEntitlement: boolean;
  entitlementWaitExpired: boolean;
  message: string | undefined;
  deviceId: string | undefined;
  deviceName: string | undefined;
  deviceState: string;
  account: Account | undefined;
  vpnState: VpnConnectionState;
  replacementCandidates: readonly DeviceRecord[];

  _vpnStateSubscription: VpnStateSubscription | undefined;
  _pollTimer: Timer | undefined;
  _entitlementPollTimer: Timer | undefined;
  /** Epoch milliseconds (`Date.now()` scale). */
  _entitlementDeadline: number | undefined;
  _registeredAccountId: string | undefined;
  _vpnConfirmationTimer: Timer | undefined;
  _vpnEventCount: number;
  _lastAppliedEventSeq: number;
  _transitionStartSeq: number;
  _lastEventState: VpnConnectionState | undefined;
  _authoritativeVpnState: VpnConnectionState | undefined;
  _awaitedTransition: VpnTransition | undefined;
  _profileSaved: boolean;
  _accessToken: string | undefined;
}

export function createInitialState(): ControllerState {
  return {
    initialized: false,
    busy: false,
    vpnTransition: undefined,
    registrationMode: false,
    hasVpnAccess: false,
    awaitingEntitlement: false,
    entitlementWaitExpired: false,
    message: undefined,
    deviceId: undefined,
    deviceName: undefined,
    deviceState: 'NONE',
    account: undefined,
    vpnState: 'unavailable',
    replacementCandidates: [],
    _vpnStateSubscription: undefined,
    _pollTimer: undefined,
    _entitlementPollTimer: undefined,
    _entitlementDeadline: undefined,
    _registeredAccountId: undefined,
    _vpnConfirmationTimer: undefined,
    _vpnEventCount: 0,
    _lastAppliedEventSeq: 0,
    _transitionStartSeq: 0,
    _lastEventState: undefined,
    _authoritativeVpnState: undefined,
    _awaitedTransition: undefined,
    _profileSaved: false,
    _accessToken: undefined,
  };
}

/** Signed in means both an account and an access token. */
export function isSignedIn(state: Pick<ControllerState, 'account' | '_accessToken'>): boolean {
  return state.account !== undefined && state._accessToken !== undefined;
}
