import { CapacitorException, WebPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { maxTunnelParameterDepth } from '../api/models';
import { devToolsEnabled } from '../config/dev-tools';
import type { SecureStore } from '../security/secure-store';
import { WebSecureStore } from '../security/web-secure-store';
import type {
  TarnwickVpnPlugin,
  TarnwickVpnProfile,
  TarnwickVpnReply,
  TarnwickVpnStateError,
  TarnwickVpnStateEvent,
} from './tarnwick-vpn-definitions';

/** The state names the native service reports on its `state` listener. */
export type VpnStateName = 'NO_PROFILE' | 'DISCONNECTED' | 'CONNECTING' | 'CONNECTED' | 'BUSY' | 'ERROR';

/** What tests and demos can do to the stand-in, in development builds only. */
export interface VpnStandInControls {
  /** The state the stand-in would report now. */
  readonly state: VpnStateName;
  /** Whether a profile is stored. */
  readonly hasProfile: boolean;
  /** The stored profile, as the app handed it over. */
  readonly profile: TarnwickVpnProfile | undefined;
  /** Answer the next permission requests with a refusal (true) or a grant (false). */
  refusePermission(refuse: boolean): void;
  /** Simulate another VPN app holding the phone's VPN: its own tunnel cannot start meanwhile. */
  setOtherVpnActive(active: boolean): void;
  /** The next connection attempt reports "CONNECTING" and then fails with "ERROR". */
  failNextConnection(): void;
  /** Deliver an error on the event stream, as a broken native event channel would. */
  breakEventStream(): void;
  /** The delay between "CONNECTING" and the outcome, in milliseconds. */
  setConnectDelay(milliseconds: number): void;
  /** Forget every control setting (the stored identity and profile stay). */
  resetControls(): void;
}

declare global {
  interface Window {
    __tarnwickVpnStandIn?: VpnStandInControls;
  }
}

const _privateKeyKey = 'private-key';
const _profileKey = 'profile';
const _tunnelKey = 'tunnel-up';
const _defaultConnectDelay = 600;

const _profileTextFields = ['address', 'endpoint', 'serverPublicKey'] as const;
const _profileListFields = ['dnsServers', 'allowedIps'] as const;

/**
 * The native VPN service in a browser. It keeps an X25519 key pair (sealed in its own WebCrypto
 * store, as a phone keeps it in its keystore), the last profile and whether the tunnel was up, so a
 * reload looks like the app restarting while the service runs on.
 */
export class VpnStandIn extends WebPlugin implements TarnwickVpnPlugin {
  private readonly _store: SecureStore;
  private readonly _loaded: Promise<void>;
  private _privateKey: Uint8Array | undefined;
  private _profile: TarnwickVpnProfile | undefined;
  private _state: VpnStateName = 'NO_PROFILE';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _refusePermission = false;
  private _otherVpnActive = false;
  private _failNextConnection = false;
  private _connectDelay = _defaultConnectDelay;

  constructor(store: SecureStore = new WebSecureStore('tarnwick-vpn-stand-in')) {
    super();
    this._store = store;
    this._loaded = this._load();
    // A store that cannot open fails each request that waits on it, not the page.
    this._loaded.catch(() => undefined);
  }

  async deviceName(): Promise<TarnwickVpnReply<string>> {
    return { value: browserDeviceName(globalThis.navigator?.userAgent ?? '') };
  }

  async publicKey(): Promise<TarnwickVpnReply<string>> {
    await this._ready();
    const x25519 = await this._guard(_curve);
    if (this._privateKey === undefined) {
      const privateKey = x25519.utils.randomSecretKey();
      await this._guard(() => this._store.set(_privateKeyKey, _toBase64(privateKey)));
      this._privateKey = privateKey;
    }
    return { value: _toBase64(x25519.getPublicKey(this._privateKey)) };
  }

  async requestPermission(): Promise<TarnwickVpnReply<boolean>> {
    return { value: !this._refusePermission };
  }

  async saveProfile(profile: TarnwickVpnProfile): Promise<void> {
    await this._ready();
    if (!_isProfile(profile)) {
      throw _errorReply('INVALID_PROFILE', 'El perfil del túnel recibido no es válido.');
    }
    const copy = structuredClone(profile);
    await this._guard(() => this._store.set(_profileKey, JSON.stringify(copy)));
    this._profile = copy;
    // A tunnel that is down now has a profile to start from; a running one carries on.
    if (this._state === 'NO_PROFILE' || this._state === 'ERROR') this._report('DISCONNECTED');
  }

  async connect(): Promise<void> {
    await this._ready();
    if (this._otherVpnActive) {
      this._report('BUSY');
      return;
    }
    if (this._profile === undefined) {
      this._report('ERROR');
      throw _errorReply('NO_PROFILE', 'No hay ningún perfil de túnel guardado en este dispositivo.');
    }
    if (this._state === 'CONNECTING') return;
    if (this._state === 'CONNECTED') {
      this._report('CONNECTED');
      return;
    }
    const fails = this._failNextConnection;
    this._failNextConnection = false;
    this._report('CONNECTING');
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (fails) {
        this._report('ERROR');
        return;
      }
      this._report('CONNECTED');
      void this._store.set(_tunnelKey, 'true').catch(() => undefined);
    }, this._connectDelay);
  }

  async disconnect(): Promise<void> {
    await this._ready();
    await this._stopTunnel();
    this._report(this._restingState());
  }

  async clearIdentity(): Promise<void> {
    await this._ready();
    await this._stopTunnel();
    await this._guard(async () => {
      await this._store.remove(_privateKeyKey);
      await this._store.remove(_profileKey);
    });
    this._privateKey = undefined;
    this._profile = undefined;
    this._report(this._restingState());
  }

  // A new listener hears the current state at once, as the native service announces it.
  override async addListener(
    eventName: string,
    listener: (event: TarnwickVpnStateEvent & TarnwickVpnStateError) => void,
  ): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener);
    if (eventName === 'state') {
      void this._ready().then(
        () => listener({ state: this._state }),
        () => undefined,
      );
    }
    return handle;
  }

  /** The controls of tests and demos. */
  controls(): VpnStandInControls {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const standIn = this;
    return {
      get state() {
        return standIn._state;
      },
      get hasProfile() {
        return standIn._profile !== undefined;
      },
      get profile() {
        return standIn._profile === undefined ? undefined : structuredClone(standIn._profile);
      },
      refusePermission: (refuse) => {
        this._refusePermission = refuse;
      },
      setOtherVpnActive: (active) => this._setOtherVpnActive(active),
      failNextConnection: () => {
        this._failNextConnection = true;
      },
      breakEventStream: () => {
        const error: TarnwickVpnStateError = {
          code: 'STREAM_BROKEN',
          message: 'Se interrumpió el canal de estado de la VPN.',
        };
        this.notifyListeners('stateError', error);
      },
      setConnectDelay: (milliseconds) => {
        this._connectDelay = Math.max(0, milliseconds);
      },
      resetControls: () => {
        this._refusePermission = false;
        this._failNextConnection = false;
        this._connectDelay = _defaultConnectDelay;
        this._setOtherVpnActive(false);
      },
    };
  }

  private _setOtherVpnActive(active: boolean): void {
    if (this._otherVpnActive === active) return;
    this._otherVpnActive = active;
    // Another VPN taking the phone's VPN slot tears this tunnel down; when it leaves, ours stays down.
    if (active) {
      void this._stopTunnel().catch(() => undefined);
      this._report('BUSY');
    } else {
      this._report(this._restingState());
    }
  }

  private async _stopTunnel(): Promise<void> {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._state === 'CONNECTED' || this._state === 'CONNECTING') this._state = this._restingState();
    await this._guard(() => this._store.remove(_tunnelKey));
  }

  private _restingState(): VpnStateName {
    if (this._otherVpnActive) return 'BUSY';
    return this._profile === undefined ? 'NO_PROFILE' : 'DISCONNECTED';
  }

  private _report(state: VpnStateName): void {
    this._state = state;
    this.notifyListeners('state', { state } satisfies TarnwickVpnStateEvent);
  }

  private async _load(): Promise<void> {
    const [privateKey, profile, tunnelUp] = await Promise.all([
      this._store.get(_privateKeyKey),
      this._store.get(_profileKey),
      this._store.get(_tunnelKey),
    ]);
    this._privateKey = privateKey === undefined ? undefined : _fromBase64(privateKey, 32);
    const parsed = profile === undefined ? undefined : _parse(profile);
    this._profile = _isProfile(parsed) ? parsed : undefined;
    this._state = this._profile !== undefined && tunnelUp === 'true' ? 'CONNECTED' : this._restingState();
  }

  private async _ready(): Promise<void> {
    try {
      await this._loaded;
    } catch {
      throw _keystoreFailure();
    }
  }

  private async _guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch {
      throw _keystoreFailure();
    }
  }
}

/** A readable name for the browser the stand-in runs in, such as "Chrome en Linux". */
export function browserDeviceName(userAgent: string): string {
  const browser =
    [
      ['Edg/', 'Edge'],
      ['OPR/', 'Opera'],
      ['Firefox/', 'Firefox'],
      ['Chromium/', 'Chromium'],
      ['Chrome/', 'Chrome'],
      ['Safari/', 'Safari'],
    ].find(([marker]) => userAgent.includes(marker!))?.[1] ?? 'Navegador';
  const system = [
    ['Android', 'Android'],
    ['iPhone', 'iOS'],
    ['iPad', 'iPadOS'],
    ['CrOS', 'ChromeOS'],
    ['Windows', 'Windows'],
    ['Mac OS X', 'macOS'],
    ['Linux', 'Linux'],
  ].find(([marker]) => userAgent.includes(marker!))?.[1];
  return system === undefined ? `${browser} web` : `${browser} en ${system}`;
}

let _instance: VpnStandIn | undefined;

type _X25519 = typeof import('@noble/curves/ed25519.js').x25519;

let _x25519: Promise<_X25519> | undefined;

// The curve's tables take a while to build, so they load with the first key, not with the page.
function _curve(): Promise<_X25519> {
  _x25519 ??= import('@noble/curves/ed25519.js').then(
    (module) => module.x25519,
    (error: unknown) => {
      _x25519 = undefined;
      throw error;
    },
  );
  return _x25519;
}

/** The one stand-in of this page; development builds also hang its controls on `window`. */
export function createVpnStandIn(): VpnStandIn {
  if (_instance === undefined) {
    _instance = new VpnStandIn();
    if (devToolsEnabled && typeof window !== 'undefined') window.__tarnwickVpnStandIn = _instance.controls();
  }
  return _instance;
}

function _keystoreFailure(): CapacitorException {
  return _errorReply('KEYSTORE', 'No se pudo acceder al almacén de claves de la VPN.');
}

// An error reply as the native bridge delivers it; the service's codes are its own, not Capacitor's.
function _errorReply(code: string, message: string): CapacitorException {
  return new CapacitorException(message, code as CapacitorException['code']);
}

function _isProfile(value: unknown): value is TarnwickVpnProfile {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const awg = record.awgParameters;
  return (
    _profileTextFields.every((field) => typeof record[field] === 'string' && record[field].trim() !== '') &&
    _isEndpoint(record.endpoint as string) &&
    typeof awg === 'object' &&
    awg !== null &&
    !Array.isArray(awg) &&
    _isStorable(awg, 1) &&
    _profileListFields.every(
      (field) =>
        Array.isArray(record[field]) && record[field].every((item: unknown) => typeof item === 'string'),
    )
  );
}

// host:port, as a tunnel dials it: a name, an IPv4 address or an IPv6 address in brackets, then a
// port from 1 to 65535. The host must be one the URL parser reads back unchanged, so nothing in it
// (a user, a path, blanks, an ambiguous number) is taken for something else.
function _isEndpoint(endpoint: string): boolean {
  const match = /^(\[[^\]]*\]|[^:[\]]+):(\d{1,5})$/.exec(endpoint);
  if (match === null) return false;
  const [, host = '', port] = match;
  if (Number(port) < 1 || Number(port) > 65535) return false;
  try {
    return new URL(`http://${host}/`).hostname === host.toLowerCase();
  } catch {
    return false;
  }
}

// What the stored profile's JSON keeps exactly: texts, booleans, null, finite numbers, lists and
// plain maps, nested no deeper than the app ever sends. JSON would write Infinity or NaN as null.
function _isStorable(value: unknown, depth: number): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || depth > maxTunnelParameterDepth) return false;
  if (!Array.isArray(value) && Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.values(value).every((entry) => _isStorable(entry, depth + 1));
}

function _parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function _toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function _fromBase64(text: string, length: number): Uint8Array | undefined {
  try {
    const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
    return bytes.length === length ? bytes : undefined;
  } catch {
    return undefined;
  }
}
