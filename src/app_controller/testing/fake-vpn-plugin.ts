import type { PluginListenerHandle } from '@capacitor/core';
import type {
  TarnwickVpnPlugin,
  TarnwickVpnProfile,
  TarnwickVpnReply,
  TarnwickVpnStateError,
  TarnwickVpnStateEvent,
} from '../../vpn/tarnwick-vpn-definitions';

export type VpnMethod =
  | 'deviceName'
  | 'publicKey'
  | 'requestPermission'
  | 'saveProfile'
  | 'connect'
  | 'disconnect'
  | 'clearIdentity';

/** The plugin's error reply, as Capacitor rejects a call. */
export interface ErrorReply {
  readonly code: string;
  readonly message?: string;
}

/** A native call parked until the test answers it. */
export interface HeldCall {
  readonly method: VpnMethod;
  /** Answers as the service normally would, or with the error reply. */
  answer(error?: ErrorReply): void;
}

/**
 * The TarnwickVpn plugin as the native service behaves on a phone: replies `{ value }`, error
 * replies as rejections with `code` and `message`, state events on "state". Replies, failures and
 * events are scripted by the test; calls can be held back until answered.
 */
export class FakeVpnPlugin implements TarnwickVpnPlugin {
  readonly calls: VpnMethod[] = [];
  readonly profiles: TarnwickVpnProfile[] = [];
  /** `undefined` gives an absent reply. */
  permission: boolean | undefined = true;
  publicKeyValue: string | undefined = 'cHVibGljLWtleQ==';
  deviceNameValue: string | undefined = 'Pixel de prueba';
  holdAll = false;
  /** Calls of these methods wait in `held` until answered. */
  readonly holdMethods = new Set<VpnMethod>();
  readonly held: HeldCall[] = [];

  private readonly _failures = new Map<VpnMethod, ErrorReply>();
  private readonly _stateListeners = new Set<(event: TarnwickVpnStateEvent) => void>();
  private readonly _errorListeners = new Set<(error: TarnwickVpnStateError) => void>();

  /** Every later call of the method fails with the error reply, until `succeed`. */
  fail(method: VpnMethod, error: ErrorReply = { code: 'FAILED' }): void {
    this._failures.set(method, error);
  }

  succeed(method: VpnMethod): void {
    this._failures.delete(method);
  }

  /** Sends a state event, as the native service does on the "state" listener. */
  emit(state: unknown): void {
    for (const listener of [...this._stateListeners]) listener({ state });
  }

  emitError(error: TarnwickVpnStateError = { code: 'STREAM_FAILED' }): void {
    for (const listener of [...this._errorListeners]) listener(error);
  }

  get listenerCount(): number {
    return this._stateListeners.size;
  }

  deviceName(): Promise<TarnwickVpnReply<string>> {
    return this._call('deviceName', () => ({ value: this.deviceNameValue }));
  }

  publicKey(): Promise<TarnwickVpnReply<string>> {
    return this._call('publicKey', () => ({ value: this.publicKeyValue }));
  }

  requestPermission(): Promise<TarnwickVpnReply<boolean>> {
    return this._call('requestPermission', () => ({ value: this.permission }));
  }

  saveProfile(profile: TarnwickVpnProfile): Promise<void> {
    return this._call('saveProfile', () => {
      this.profiles.push(profile);
    });
  }

  connect(): Promise<void> {
    return this._call('connect', () => undefined);
  }

  disconnect(): Promise<void> {
    return this._call('disconnect', () => undefined);
  }

  clearIdentity(): Promise<void> {
    return this._call('clearIdentity', () => undefined);
  }

  addListener(
    eventName: 'state',
    listener: (event: TarnwickVpnStateEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'stateError',
    listener: (error: TarnwickVpnStateError) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'state' | 'stateError',
    listener: ((event: TarnwickVpnStateEvent) => void) & ((error: TarnwickVpnStateError) => void),
  ): Promise<PluginListenerHandle> {
    const listeners = eventName === 'state' ? this._stateListeners : this._errorListeners;
    listeners.add(listener);
    return Promise.resolve({
      remove: async () => {
        listeners.delete(listener);
      },
    });
  }

  private _call<T>(method: VpnMethod, reply: () => T): Promise<T> {
    this.calls.push(method);
    return new Promise<T>((resolve, reject) => {
      const answer = (error?: ErrorReply) => {
        const failure = error ?? this._failures.get(method);
        if (failure !== undefined) reject({ ...failure });
        else resolve(reply());
      };
      if (this.holdAll || this.holdMethods.has(method)) this.held.push({ method, answer });
      else answer();
    });
  }
}
