import { PlatformException, toPlatformException } from '../platform/platform-exception';
import type { PluginListenerHandle } from '@capacitor/core';
import type { TunnelParameters } from '../api/models';
import type { TarnwickVpnPlugin, TarnwickVpnReply, TarnwickVpnStateEvent } from './tarnwick-vpn-definitions';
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

/** An open subscription to the native service's state events. */
export interface VpnStateSubscription {
  cancel(): void;
}

export type VpnStateHandler = (state: VpnConnectionState) => void;
export type VpnStreamErrorHandler = (error: PlatformException) => void;

const _fallbackDeviceName = 'Dispositivo Android';

/** The app's only way to the native VPN service: requests, and its state events. */
export class NativeVpnPlatform {
  private readonly _plugin: TarnwickVpnPlugin;

  constructor(plugin: TarnwickVpnPlugin = TarnwickVpn) {
    this._plugin = plugin;
  }

  /** A readable name of the phone; "Dispositivo Android" when the service gives none. */
  async deviceName(): Promise<string> {
    const name = _replyValue(await _call(() => this._plugin.deviceName()), 'string');
    return name ?? _fallbackDeviceName;
  }

  /** The public key of the device's key pair; the service must give one. */
  async publicKey(): Promise<string> {
    const key = _replyValue(await _call(() => this._plugin.publicKey()), 'string');
    if (key === undefined) throw new PlatformException(_invalidReply, undefined, 'publicKey');
    return key;
  }

  /** Whether the system's VPN permission is granted; an absent answer counts as refused. */
  async requestPermission(): Promise<boolean> {
    return _replyValue(await _call(() => this._plugin.requestPermission()), 'boolean') ?? false;
  }

  async saveProvisionedProfile(parameters: TunnelParameters): Promise<void> {
    await _call(() => this._plugin.saveProfile(parameters.toNativeMap()));
  }

  /** Asks for the tunnel; the outcome arrives as a state event, not as this answer. */
  async connect(): Promise<void> {
    await _call(() => this._plugin.connect());
  }

  /** Stops the tunnel; the service answers it even when no tunnel runs. */
  async disconnect(): Promise<void> {
    await _call(() => this._plugin.disconnect());
  }

  /** Discards the key pair and the profile of this phone's device. */
  async clearIdentity(): Promise<void> {
    await _call(() => this._plugin.clearIdentity());
  }

  /** No native method reports the current state: always no state, at once, nothing sent. */
  async refreshConnectionState(): Promise<VpnConnectionState | undefined> {
    return undefined;
  }

  /**
   * Opens a fresh subscription to the state events. An event that is neither a text nor absent,
   * an error event of the service and a refused subscription all reach `onError`; nothing
   * reaches either handler after `cancel`.
   */
  connectionStates(onState: VpnStateHandler, onError: VpnStreamErrorHandler): VpnStateSubscription {
    let open = true;
    const handles: PluginListenerHandle[] = [];
    const keep = (handle: PluginListenerHandle) => {
      if (open) handles.push(handle);
      else void handle.remove().catch(_ignore);
    };
    const fail = (error: unknown) => {
      if (open) onError(toPlatformException(error));
    };
    const onEvent = (event: TarnwickVpnStateEvent | null | undefined) => {
      if (!open) return;
      const name: unknown = event === null || event === undefined ? undefined : event.state;
      if (name !== undefined && name !== null && typeof name !== 'string') {
        onError(new PlatformException(_invalidEvent, undefined, name));
        return;
      }
      onState(_stateFromName(name ?? undefined));
    };
    _subscribe(() => this._plugin.addListener('stateError', (error) => fail(error ?? {})), keep, fail);
    _subscribe(() => this._plugin.addListener('state', onEvent), keep, fail);
    return {
      cancel: () => {
        if (!open) return;
        open = false;
        for (const handle of handles.splice(0)) void handle.remove().catch(_ignore);
      },
    };
  }
}

const _invalidReply = 'INVALID_REPLY';
const _invalidEvent = 'INVALID_EVENT';

const _statesByName: ReadonlyArray<readonly [string, VpnConnectionState]> = [
  ['NO_PROFILE', VpnConnectionState.noProfile],
  ['DISCONNECTED', VpnConnectionState.disconnected],
  ['CONNECTING', VpnConnectionState.connecting],
  ['CONNECTED', VpnConnectionState.connected],
  ['BUSY', VpnConnectionState.busy],
  ['ERROR', VpnConnectionState.error],
];

/** Exact, case-sensitive: anything but the six names, absence included, is `unavailable`. */
function _stateFromName(name: string | undefined): VpnConnectionState {
  for (const [eventName, state] of _statesByName) if (name === eventName) return state;
  return VpnConnectionState.unavailable;
}

async function _call<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw toPlatformException(error);
  }
}

function _replyValue(reply: unknown, type: 'string'): string | undefined;
function _replyValue(reply: unknown, type: 'boolean'): boolean | undefined;
function _replyValue(reply: unknown, type: 'string' | 'boolean'): string | boolean | undefined {
  if (reply === undefined || reply === null) return undefined;
  // A list is no reply object: taking it for one would read as an absent reply.
  if (typeof reply !== 'object' || Array.isArray(reply)) {
    throw new PlatformException(_invalidReply, undefined, reply);
  }
  const value: unknown = (reply as TarnwickVpnReply<unknown>).value;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new PlatformException(_invalidReply, undefined, value);
  return value as string | boolean;
}

// A registration that throws at once is reported like a refused one: later, never inside the call.
function _subscribe(
  add: () => Promise<PluginListenerHandle>,
  keep: (handle: PluginListenerHandle) => void,
  fail: (error: unknown) => void,
): void {
  new Promise<PluginListenerHandle>((resolve) => resolve(add())).then(keep, fail);
}

function _ignore(): void {}
