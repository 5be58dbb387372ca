import { PlatformException, toPlatformException } from '../platform/platform-exception';
import type { TarnwickVpnPlugin, TarnwickVpnProfile, TarnwickVpnReply } from './tarnwick-vpn-definitions';
import { TarnwickVpn } from './tarnwick-vpn-plugin';

/** The tunnel's state as the app knows it; compared by identity only. */
export const VpnConnectionState = Object.freeze({
  unavailable: 'unavailable',
  noProfile: 'noProfile',
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  busy: 'busy',
  error: 'error',
} as const);
export type VpnConnectionState = (typeof VpnConnectionState)[keyof typeof VpnConnectionState];

/** The change the user asked for that still awaits confirmation by a state event. */
export const VpnTransition = Object.freeze({
  connecting: 'connecting',
  disconnecting: 'disconnecting',
} as const);
export type VpnTransition = (typeof VpnTransition)[keyof typeof VpnTransition];

/** The fields of the API's tunnel parameters that the native service receives. */
export interface TunnelParameters {
  readonly address: string;
  readonly endpoint: string;
  readonly serverPublicKey: string;
  readonly awgParameters: Readonly<Record<string, unknown>>;
  readonly dnsServers: readonly string[];
  readonly allowedIps: readonly string[];
}

/** An open subscription to the native service's state events. */
export interface VpnStateSubscription {
  cancel(): void;
}

export type VpnStateHandler = (state: VpnConnectionState) => void;
export type VpnStreamErrorHandler = (error: PlatformException) => void;

const _fallbackDeviceName = 'Dispositivo Android';

/** The profile map the native service stores: six entries, always present, values unchanged. */
export function toNativeMap(parameters: TunnelParameters): TarnwickVpnProfile {
  return {
    address: parameters.address,
    endpoint: parameters.endpoint,
    serverPublicKey: parameters.serverPublicKey,
    awgParameters: parameters.awgParameters as Record<string, unknown>,
    dnsServers: parameters.dnsServers as string[],
    allowedIps: parameters.allowedIps as string[],
  };
}

/** The app's only way to the native VPN service: requests, and its state events. */
export class NativeVpnPlatform {
  private readonly _plugin: TarnwickVpnPlugin;

  constructor(plugin: TarnwickVpnPlugin = TarnwickVpn) {
    this._plugin = plugin;
  }

  async deviceName(): Promise<string> {
    throw new PlatformException('UNIMPLEMENTED');
  }

  async publicKey(): Promise<string> {
    throw new PlatformException('UNIMPLEMENTED');
  }

  async requestPermission(): Promise<boolean> {
    throw new PlatformException('UNIMPLEMENTED');
  }

  async saveProvisionedProfile(_parameters: TunnelParameters): Promise<void> {
    throw new PlatformException('UNIMPLEMENTED');
  }

  async connect(): Promise<void> {
    throw new PlatformException('UNIMPLEMENTED');
  }

  async disconnect(): Promise<void> {
    throw new PlatformException('UNIMPLEMENTED');
  }

  async clearIdentity(): Promise<void> {
    throw new PlatformException('UNIMPLEMENTED');
  }

  /** No native method reports the current state: always no state, at once, nothing sent. */
  async refreshConnectionState(): Promise<VpnConnectionState | undefined> {
    return undefined;
  }

  /** Opens a fresh subscription to the state events; errors on the stream go to `onError`. */
  connectionStates(_onState: VpnStateHandler, _onError: VpnStreamErrorHandler): VpnStateSubscription {
    return { cancel: () => {} };
  }
}

export type { TarnwickVpnReply };
void _fallbackDeviceName;
void toPlatformException;
