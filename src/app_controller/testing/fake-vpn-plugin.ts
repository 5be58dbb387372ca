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
  /**
   * When true, the plugin runs a tunnel as the native service does: each accepted "connect",
   * "disconnect", "clearIdentity" and "saveProfile" owes the state events that report its outcome,
   * which wait in `owedEvents` until `emitOwedEvent` sends them. Off, no call owes an event.
   */
  reportsOutcomes = false;
  /** State events the tunnel still owes, oldest first. */
  readonly owedEvents: string[] = [];
  /** The profile the tunnel would start from; `undefined` when none is stored. */
  storedProfile: TarnwickVpnProfile | undefined;
  /** Calls of these methods wait in `held` until answered. */
  readonly holdMethods = new Set<VpnMethod>();
  readonly held: HeldCall[] = [];

  private readonly _failures = new Map<VpnMethod, ErrorReply>();
  /** The tunnel's own last report; events sent through `emit` by a test do not change it. */
  private _reportedState = 'NO_PROFILE';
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

  /** Sends the oldest owed state event; false when none is owed. */
  emitOwedEvent(): boolean {
    const state = this.owedEvents.shift();
    if (state === undefined) return false;
    this._reportedState = state;
    this.emit(state);
    return true;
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
      if (!this.reportsOutcomes) return;
      const resting = this._tunnelState() === 'NO_PROFILE' || this._tunnelState() === 'ERROR';
      this.storedProfile = profile;
      if (resting) this.owedEvents.push('DISCONNECTED');
    });
  }

  connect(): Promise<void> {
    return this._call('connect', () => {
      if (!this.reportsOutcomes) return;
      if (this.storedProfile === undefined) this.owedEvents.push('ERROR');
      else if (this._tunnelState() === 'CONNECTED') {
        if (!this.owedEvents.includes('CONNECTED')) this.owedEvents.push('CONNECTED');
      } else this.owedEvents.push('CONNECTING', 'CONNECTED');
    });
  }

  disconnect(): Promise<void> {
    return this._call('disconnect', () => this._stopTunnel());
  }

  clearIdentity(): Promise<void> {
    return this._call('clearIdentity', () => {
      if (this.reportsOutcomes) this.storedProfile = undefined;
      this._stopTunnel();
    });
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

  /** The state the tunnel reports once every owed event is sent. */
  private _tunnelState(): string {
    return this.owedEvents.at(-1) ?? this._reportedState;
  }

  /** An attempt still owed is called off; the tunnel reports that it is down. */
  private _stopTunnel(): void {
    if (!this.reportsOutcomes) return;
    const owed = this.owedEvents.filter((state) => state !== 'CONNECTING' && state !== 'CONNECTED');
    this.owedEvents.splice(0, this.owedEvents.length, ...owed);
    this.owedEvents.push(this.storedProfile === undefined ? 'NO_PROFILE' : 'DISCONNECTED');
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
