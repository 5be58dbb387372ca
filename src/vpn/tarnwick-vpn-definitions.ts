import type { PluginListenerHandle } from '@capacitor/core';
import type { NativeTunnelProfile } from '../api/models';

/** A reply of the native service: an absent `value` is an absent reply. */
export interface TarnwickVpnReply<T> {
  value?: T | null;
}

/** The tunnel profile as the native service receives it: `TunnelParameters.toNativeMap` builds it. */
export type TarnwickVpnProfile = NativeTunnelProfile;

/** A state event: one of the six state names, or anything else the service sends. */
export interface TarnwickVpnStateEvent {
  state?: unknown;
}

/** An error on the event stream, shaped like a rejected call. */
export interface TarnwickVpnStateError {
  code?: string;
  message?: string;
  data?: unknown;
}

/**
 * The `TarnwickVpn` Capacitor plugin: the native VPN service of the phone. Calls reject with
 * `{ code, message, data }`, where `message` is Spanish text meant for the user.
 */
export interface TarnwickVpnPlugin {
  deviceName(): Promise<TarnwickVpnReply<string>>;
  publicKey(): Promise<TarnwickVpnReply<string>>;
  requestPermission(): Promise<TarnwickVpnReply<boolean>>;
  saveProfile(profile: TarnwickVpnProfile): Promise<void>;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  clearIdentity(): Promise<void>;
  addListener(
    eventName: 'state',
    listener: (event: TarnwickVpnStateEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'stateError',
    listener: (error: TarnwickVpnStateError) => void,
  ): Promise<PluginListenerHandle>;
}
