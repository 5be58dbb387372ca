/**
 * The records the app reads from the service's JSON answers. Absent and null members take fixed
 * defaults; a member of the wrong JSON type makes the whole object unreadable (`MalformedRecordError`,
 * deliberately not an ApiException: the caller decides what the user sees). A member of the right
 * type that the app could not pass on as sent (a token that is no header value, an id that is no
 * path segment, a tunnel number JSON rounded) makes the answer unusable: `ApiException` 502.
 */

import { ApiException } from './api-exception';
import { isPathSegment } from './api-paths';
import { isHeaderValue } from './header-value';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [member: string]: JsonValue };

/** The device states as the server reports them, plus the app's own "NONE" and "UNKNOWN". */
export const DeviceState = {
  pending: 'PENDING',
  provisioning: 'PROVISIONING',
  active: 'ACTIVE',
  revoking: 'REVOKING',
  revoked: 'REVOKED',
  failed: 'FAILED',
  /** Never sent by the server: this phone has no device. */
  none: 'NONE',
  /** Never sent by the server: the answer had no state, or no answer about the device came yet. */
  unknown: 'UNKNOWN',
} as const;
export type DeviceState = (typeof DeviceState)[keyof typeof DeviceState];

/** Name shown for a device whose record carries none. */
export const defaultDeviceName = 'Este dispositivo';

/** A JSON object that cannot be read as the record it should be. */
export class MalformedRecordError extends TypeError {
  constructor(record: string, member: string | null, expected: string) {
    super(
      member === null
        ? `${record}: se esperaba un objeto JSON`
        : `${record}: el miembro "${member}" debía ser ${expected}`,
    );
    this.name = 'MalformedRecordError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _object(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new MalformedRecordError(record, null, 'un objeto');
  return json;
}

function _member(json: JsonObject, member: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, member) ? json[member] : null;
}

function _text(record: string, json: JsonObject, member: string, fallback: string): string {
  const value = _member(json, member);
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw new MalformedRecordError(record, member, 'un texto');
  return value;
}

function _texts(record: string, json: JsonObject, member: string): readonly string[] {
  const value = _member(json, member);
  if (value === null || value === undefined) return Object.freeze([]);
  if (!Array.isArray(value)) throw new MalformedRecordError(record, member, 'una lista');
  return Object.freeze(value.filter((entry): entry is string => typeof entry === 'string'));
}

/**
 * How deep `awgParameters` may nest. Tunnel settings are flat or nearly so; the bound keeps every copy
 * and codec on the way to the native service (this copy, the bridge's JSON, the Java side's parser)
 * well within its stack.
 */
export const maxTunnelParameterDepth = 64;

function _deepFrozenCopy(value: JsonValue, depth = 1): JsonValue {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > maxTunnelParameterDepth) {
    throw new MalformedRecordError(
      'TunnelParameters',
      'awgParameters',
      `JSON de a lo sumo ${maxTunnelParameterDepth} niveles`,
    );
  }
  if (Array.isArray(value)) {
    return Object.freeze(value.map((entry) => _deepFrozenCopy(entry, depth + 1))) as JsonValue[];
  }
  const copy: JsonObject = {};
  for (const [key, entry] of Object.entries(value)) {
    // defineProperty keeps a member named "__proto__" an ordinary member.
    Object.defineProperty(copy, key, {
      value: _deepFrozenCopy(entry, depth + 1),
      enumerable: true,
      writable: false,
    });
  }
  return Object.freeze(copy);
}

/**
 * Whether every number in `value` is one the app passes on exactly. JSON.parse has already rounded
 * an integer beyond 2^53 (2^53 itself may stand for 2^53 + 1) and turned an overflow into Infinity,
 * which the bridge's JSON would send as null.
 */
function _numbersExact(value: JsonValue): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
  if (typeof value !== 'object' || value === null) return true;
  return Object.values(value).every(_numbersExact);
}

export class Account {
  readonly id: string;
  readonly username: string;
  readonly roles: readonly string[];

  constructor(fields: { id?: string; username?: string; roles?: readonly string[] } = {}) {
    this.id = fields.id ?? '';
    this.username = fields.username ?? '';
    this.roles = Object.freeze([...(fields.roles ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Account {
    const object = _object('Account', json);
    return new Account({
      id: _text('Account', object, 'id', ''),
      username: _text('Account', object, 'username', ''),
      roles: _texts('Account', object, 'roles'),
    });
  }

  /** Only customers may use the app: a non-empty role list holding nothing but "CUSTOMER". */
  get isCustomerOnly(): boolean {
    return this.roles.length > 0 && this.roles.every((role) => role === 'CUSTOMER');
  }
}

export class AuthSession {
  readonly accessToken: string;
  readonly refreshToken: string;

  constructor(fields: { accessToken?: string; refreshToken?: string } = {}) {
    this.accessToken = fields.accessToken ?? '';
    this.refreshToken = fields.refreshToken ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AuthSession {
    const object = _object('AuthSession', json);
    // The account comes from "/auth/me"; this member only has to be readable.
    const account = _member(object, 'account');
    if (account !== null && account !== undefined) {
      if (!isJsonObject(account)) throw new MalformedRecordError('AuthSession', 'account', 'un objeto');
      Account.fromJson(account);
    }
    const accessToken = _text('AuthSession', object, 'accessToken', '');
    // It travels in the Authorization header: one that cannot is an unusable answer, not a network failure.
    if (!isHeaderValue(accessToken)) throw new ApiException(502);
    return new AuthSession({
      accessToken,
      refreshToken: _text('AuthSession', object, 'refreshToken', ''),
    });
  }
}

export class DeviceRecord {
  readonly id: string;
  readonly name: string;
  readonly state: string;
  private readonly _createdAtMs: number;

  constructor(fields: { id?: string; name?: string; state?: string; createdAt?: Date } = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? defaultDeviceName;
    this.state = fields.state ?? DeviceState.unknown;
    const ms = fields.createdAt?.getTime() ?? 0;
    this._createdAtMs = Number.isNaN(ms) ? 0 : ms;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DeviceRecord {
    const object = _object('DeviceRecord', json);
    const id = _text('DeviceRecord', object, 'id', '');
    // Every use of a device's id puts it in a path: one that cannot be a path segment (absent
    // included) leaves nothing to address the device by.
    if (!isPathSegment(id)) throw new ApiException(502);
    const createdAt = _text('DeviceRecord', object, 'createdAt', '');
    return new DeviceRecord({
      id,
      name: _text('DeviceRecord', object, 'name', defaultDeviceName),
      state: _text('DeviceRecord', object, 'state', DeviceState.unknown),
      createdAt: new Date(parseIsoDateTime(createdAt) ?? 0),
    });
  }

  /** A fresh copy each time, so the record stays unchanged; the epoch when the server gave none. */
  get createdAt(): Date {
    return new Date(this._createdAtMs);
  }
}

/** The tunnel profile as the native VPN service receives it; values exactly as the API sent them. */
export interface NativeTunnelProfile {
  address: string;
  endpoint: string;
  serverPublicKey: string;
  awgParameters: JsonObject;
  dnsServers: string[];
  allowedIps: string[];
}

export class TunnelParameters {
  readonly address: string;
  readonly endpoint: string;
  readonly serverPublicKey: string;
  readonly awgParameters: Readonly<JsonObject>;
  readonly dnsServers: readonly string[];
  readonly allowedIps: readonly string[];

  constructor(
    fields: {
      address?: string;
      endpoint?: string;
      serverPublicKey?: string;
      awgParameters?: JsonObject;
      dnsServers?: readonly string[];
      allowedIps?: readonly string[];
    } = {},
  ) {
    this.address = fields.address ?? '';
    this.endpoint = fields.endpoint ?? '';
    this.serverPublicKey = fields.serverPublicKey ?? '';
    this.awgParameters = _deepFrozenCopy(fields.awgParameters ?? {}) as JsonObject;
    this.dnsServers = Object.freeze([...(fields.dnsServers ?? [])]);
    this.allowedIps = Object.freeze([...(fields.allowedIps ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TunnelParameters {
    const object = _object('TunnelParameters', json);
    const awg = _member(object, 'awgParameters');
    if (awg !== null && awg !== undefined && !isJsonObject(awg)) {
      throw new MalformedRecordError('TunnelParameters', 'awgParameters', 'un objeto');
    }
    const parameters = new TunnelParameters({
      address: _text('TunnelParameters', object, 'address', ''),
      endpoint: _text('TunnelParameters', object, 'endpoint', ''),
      serverPublicKey: _text('TunnelParameters', object, 'serverPublicKey', ''),
      awgParameters: (awg as JsonObject | null | undefined) ?? {},
      dnsServers: _texts('TunnelParameters', object, 'dnsServers'),
      allowedIps: _texts('TunnelParameters', object, 'allowedIps'),
    });
    // The native service must get the parameters as the API sent them, never a silently altered profile.
    if (!_numbersExact(parameters.awgParameters)) throw new ApiException(502);
    return parameters;
  }

  /** The profile map the native VPN service receives: six entries, always present, in this order. */
  toNativeMap(): NativeTunnelProfile {
    return {
      address: this.address,
      endpoint: this.endpoint,
      serverPublicKey: this.serverPublicKey,
      awgParameters: structuredClone(this.awgParameters) as JsonObject,
      dnsServers: [...this.dnsServers],
      allowedIps: [...this.allowedIps],
    };
  }
}

export class DeviceStatus {
  readonly name: string;
  readonly state: string;
  readonly tunnel: TunnelParameters | null;

  constructor(fields: { name?: string; state?: string; tunnel?: TunnelParameters | null } = {}) {
    this.name = fields.name ?? defaultDeviceName;
    this.state = fields.state ?? DeviceState.unknown;
    this.tunnel = fields.tunnel ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DeviceStatus {
    const object = _object('DeviceStatus', json);
    _text('DeviceStatus', object, 'id', ''); // read for its type only
    const tunnel = _member(object, 'tunnel');
    return new DeviceStatus({
      name: _text('DeviceStatus', object, 'name', defaultDeviceName),
      state: _text('DeviceStatus', object, 'state', DeviceState.unknown),
      // A tunnel that is not an object counts as no tunnel.
      tunnel: isJsonObject(tunnel) ? TunnelParameters.fromJson(tunnel) : null,
    });
  }
}

// Date, then optionally time (with "T", "t" or a space), fraction and zone; basic or extended form.
const _isoDateTime =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO 8601 date or date-time as milliseconds since the epoch, or null when the text is not one.
 * With a zone designator it is an instant; without one, a local time.
 */
export function parseIsoDateTime(text: string): number | null {
  const match = _isoDateTime.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const ms = Number((fractionText ?? '').padEnd(3, '0').slice(0, 3)); // finer digits are cut, not rounded
  if (yearText === '-000000' || month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month))
    return null;
  // 24:00 is the end of the day; nothing after it is allowed.
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || ms > 0)))
    return null;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const offsetHours = Number(zone.slice(1, 3));
      const offsetMinutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = zone.startsWith('-') ? -1 : 1;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  }
  const time = date.getTime();
  return Number.isNaN(time) ? null : time;
}

function _daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0); // day 0 of the next month
  return lastDay.getUTCDate();
}
