/*
 * Answers control requests by reading and changing one shared service state, and builds every
 * reply as a value. The handler takes the path without its prefix and picks a route in three
 * steps: an account by username, a device by id, then a fixed list of method and path pairs. Each
 * route checks the body's fields before it changes anything, so a refused request leaves the state
 * as it was. The loopback test stands apart: the handler does not call it, so whoever routes
 * requests here has to apply it.
 */
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import type { Account } from './accounts';
import { type FaultKind, faultKinds, type RequestMatch } from './faults';
import { type Reply, failure, json, noContent } from './http-io';
import type { ServiceTimings } from './options';
import type { ServiceState } from './state';
import { type DeviceState, deviceStates } from './vpn-node';

type _Fields = Record<string, unknown>;

/**
 * Builds a reply and does not throw, so a caller has to return the result to stop there.
 */
const _invalid = (what: string) => failure(400, `Control: ${what}`, 'INVALID_REQUEST');

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1' || plain === '0:0:0:0:0:0:0:1';
}

/**
 * Keeps two outcomes apart: undefined means the field was absent, null means it was there but
 * unusable. With min 1, a missing field gives undefined, while 0, "5" and a JSON null all give
 * null. Callers must test for null explicitly, because 0 is a valid result when min is 0.
 */
function _optionalNumber(fields: _Fields, name: string, min: number): number | undefined | null {
  const value = fields[name];
  if (value === undefined) return undefined;
  return typeof value === 'number' && Number.isFinite(value) && value >= min ? value : null;
}

/**
 * The control interface for tests and demos, under "/_control". Every change is scoped to one
 * account where it can be, so browser tests running side by side do not disturb one another.
 */
export class ControlRoutes {
  /**
   * Keeps generated usernames apart when two accounts are created within the same millisecond.
   */
  private _serial = 0;

  constructor(private readonly _state: ServiceState) {}

  async handle(method: string, path: string, body: unknown): Promise<Reply> {
    // A missing body, an array or a bare value becomes an empty record, so the routes can read
    // fields without checking the body again and report what is missing themselves.
    const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as _Fields) : {};
    // The second group keeps its slash: "/accounts/ana/reset" gives the action "/reset", and
    // "/accounts/ana" gives none, which is passed on as an empty string.
    const account = /^\/accounts\/([A-Za-z0-9_]+)(\/[a-z-]+)?$/.exec(path);
    if (account) {
      const found = this._state.accounts.byUsername(account[1]);
      if (!found) return failure(404, 'Control: no existe esa cuenta.', 'NOT_FOUND');
      return this._state.transaction(() => this._accountAction(method, account[2] ?? '', found, fields));
    }
    // Device ids may contain hyphens, which usernames may not. Any method but POST falls through
    // to the 404 at the end of the switch.
    const device = /^\/devices\/([A-Za-z0-9_-]+)\/state$/.exec(path);
    if (device && method === 'POST')
      return this._state.transaction(() => this._setDeviceState(device[1]!, fields));
    switch (`${method} ${path}`) {
      case 'POST /reset':
        await this._state.reset();
        return noContent;
      case 'POST /accounts':
        return this._createAccount(fields);
      case 'POST /faults':
        return this._addFault(fields);
      case 'POST /latency':
        return this._setLatency(fields);
      case 'GET /timings':
        return json(200, this._state.timings);
      case 'POST /timings':
        return this._setTimings(fields);
      default:
        return failure(404, 'Control: no existe.', 'NOT_FOUND');
    }
  }

  private async _createAccount(fields: _Fields): Promise<Reply> {
    const username =
      fields.username ??
      `u${Date.now().toString(36)}_${(this._serial++).toString(36)}_${randomBytes(3).toString('hex')}`;
    const password = fields.password ?? `pw-${randomBytes(9).toString('base64url')}`;
    const deviceLimit = _optionalNumber(fields, 'deviceLimit', 0);
    // The same characters as in the account path above, so every account created here can also be
    // addressed there.
    if (typeof username !== 'string' || !/^[A-Za-z0-9_]{1,64}$/.test(username)) return _invalid('username');
    if (typeof password !== 'string' || password === '') return _invalid('password');
    if (fields.email !== undefined && typeof fields.email !== 'string') return _invalid('email');
    if (
      fields.roles !== undefined &&
      !(Array.isArray(fields.roles) && fields.roles.every((r) => typeof r === 'string'))
    )
      return _invalid('roles');
    if (deviceLimit === null) return _invalid('deviceLimit');
    // Hashing waits until all fields have passed, so a refused request does not pay for it.
    const passwordHash = await this._state.passwords.hash(password);
    // Absent optional fields are left out of the object altogether. Two-factor needs an explicit
    // true, while access is granted unless the field is exactly false.
    const created = this._state.accounts.create({
      username,
      passwordHash,
      ...(typeof fields.email === 'string' ? { email: fields.email } : {}),
      ...(fields.roles ? { roles: fields.roles as string[] } : {}),
      twoFactor: fields.twoFactor === true,
      access: fields.access !== false,
      ...(deviceLimit !== undefined ? { deviceLimit } : {}),
    });
    // A string in place of an account is the reason for the refusal, and it becomes the code of
    // the 409.
    if (typeof created === 'string') return failure(409, 'Control: la cuenta ya existe.', created);
    // The plain password goes back to the caller because it may have been generated here, and the
    // account store is given only its hash.
    return json(201, { id: created.id, username: created.username, password });
  }

  private _accountAction(method: string, action: string, account: Account, fields: _Fields): Reply {
    const { accounts, node, tokens } = this._state;
    switch (`${method} ${action}`) {
      // The trailing space matters: with an empty action the key is "GET" followed by a space.
      case 'GET ':
        return json(200, {
          id: account.id,
          username: account.username,
          roles: account.roles,
          hasAccess: accounts.hasAccess(account),
          deviceLimit: account.deviceLimit,
          failNextProvisioning: account.failNextProvisioning,
          devices: node.devicesOf(account.id).map((device) => node.status(device)),
        });
      case 'POST /access':
        if (typeof fields.granted !== 'boolean') return _invalid('granted');
        accounts.setAccess(account, fields.granted);
        return noContent;
      case 'POST /device-limit': {
        const limit = _optionalNumber(fields, 'limit', 0);
        // The limit is required here, so absent is refused like invalid. Zero passes and 2.5 does
        // not.
        if (limit === undefined || limit === null || !Number.isInteger(limit)) return _invalid('limit');
        accounts.setDeviceLimit(account, limit);
        return noContent;
      }
      case 'POST /fail-next-provisioning':
        accounts.setFailNextProvisioning(account, true);
        return noContent;
      case 'POST /expire-tokens':
        tokens.expireAccess(account.id);
        return noContent;
      case 'POST /reset':
        this._state.resetAccount(account);
        return noContent;
      case 'POST /devices': {
        const state = fields.state ?? 'ACTIVE';
        const ageDays = _optionalNumber(fields, 'ageDays', 0) ?? 0;
        if (typeof fields.name !== 'string' || fields.name === '') return _invalid('name');
        if (!deviceStates.includes(state as DeviceState)) return _invalid('state');
        if (ageDays === null) return _invalid('ageDays');
        // Age is turned into a creation time in the past: 30 days is 30 * 24 * 3,600,000 =
        // 2,592,000,000 ms before the service's own clock.
        const device = node.seed(account.id, {
          name: fields.name,
          createdAt: this._state.now() - ageDays * 24 * 3600_000,
          state: state as DeviceState,
          revokingHeld: fields.revokingHeld === true,
        });
        if (!device) return failure(503, 'Control: el nodo no tiene direcciones libres.', 'NODE_UNAVAILABLE');
        return json(201, node.status(device));
      }
      default:
        return failure(404, 'Control: no existe.', 'NOT_FOUND');
    }
  }

  private _setDeviceState(id: string, fields: _Fields): Reply {
    const device = this._state.node.get(id);
    if (!device) return failure(404, 'Control: no existe ese dispositivo.', 'NOT_FOUND');
    if (!deviceStates.includes(fields.state as DeviceState)) return _invalid('state');
    this._state.node.setState(device, fields.state as DeviceState);
    return json(200, this._state.node.status(device));
  }

  /** The account, method and path that a fault or a latency applies to. */
  private _match(fields: _Fields): RequestMatch | Reply {
    const match: RequestMatch = {};
    if (fields.account !== undefined) {
      const account = this._state.accounts.byUsername(fields.account);
      if (!account) return failure(404, 'Control: no existe esa cuenta.', 'NOT_FOUND');
      match.accountId = account.id;
    }
    if (fields.method !== undefined) {
      if (typeof fields.method !== 'string') return _invalid('method');
      // Lets a caller write "delete" and still get a match on "DELETE".
      match.method = fields.method.toUpperCase();
    }
    if (fields.path !== undefined) {
      if (typeof fields.path !== 'string' || !fields.path.startsWith('/')) return _invalid('path');
      match.path = fields.path;
    }
    return match;
  }

  private _addFault(fields: _Fields): Reply {
    const match = this._match(fields);
    // Tells a refusal from a match by its "status" key, so RequestMatch must never gain a member
    // of that name.
    if ('status' in match) return match;
    if (!faultKinds.includes(fields.kind as FaultKind))
      return _invalid(`kind, one of ${faultKinds.join(', ')}`);
    const times = _optionalNumber(fields, 'times', 1);
    // Absent is allowed and becomes 1 below; 0 and 1.5 are refused.
    if (times === null || (times !== undefined && !Number.isInteger(times))) return _invalid('times');
    this._state.faults.addFault({
      ...match,
      kind: fields.kind as FaultKind,
      times: times ?? 1,
      afterHandler: fields.afterHandler === true,
    });
    return noContent;
  }

  private _setLatency(fields: _Fields): Reply {
    const match = this._match(fields);
    if ('status' in match) return match;
    const ms = _optionalNumber(fields, 'ms', 0);
    // Zero is valid and is how a latency is lifted, so the test is for undefined and null, not for
    // a falsy value.
    if (ms === undefined || ms === null) return _invalid('ms');
    this._state.faults.setLatency({ ...match, ms });
    return noContent;
  }

  private _setTimings(fields: _Fields): Reply {
    // Changes are collected in a copy. If the second of two names is unknown, the first is dropped
    // with it and the current timings stay as they were.
    const next: ServiceTimings = { ...this._state.timings };
    for (const name of Object.keys(fields)) {
      if (!(name in next)) return _invalid(`timing ${name}`);
      const value = fields[name];
      // This is the one timing that may be null; for any other name a null ends in the refusal
      // below.
      if (name === 'grantDelayMs' && value === null) next.grantDelayMs = null;
      else if (typeof value === 'number' && Number.isFinite(value) && value >= 0)
        (next as unknown as Record<string, number>)[name] = value;
      else return _invalid(`timing ${name}`);
    }
    this._state.timings = next;
    return json(200, next);
  }
}
