import type { Account, DeviceState } from '../api/models';
import type { KnownDeviceRecord } from '../api/service-endpoints';
import type { VpnConnectionState, VpnTransition } from '../vpn/vpn-platform';

export type Timer = ReturnType<typeof setTimeout>;

/**
 * What the screens read, plus the session's secret, in one object that the controller owns.
 * Every concern keeps its own bookkeeping (timers, event numbers, marks) in private fields.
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
  deviceState: DeviceState;
  account: Account | undefined;
  vpnState: VpnConnectionState;
  replacementCandidates: readonly KnownDeviceRecord[];
  /** Held in memory only. */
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
    _accessToken: undefined,
  };
}

/** Signed in means both an account and an access token. */
export function isSignedIn(state: Pick<ControllerState, 'account' | '_accessToken'>): boolean {
  return state.account !== undefined && state._accessToken !== undefined;
}
