import { randomBytes } from 'node:crypto';
import type { Account } from './accounts';
import { type Reply, failure, json, noContent } from './http-io';
import { usernameKey } from './names';
import { PasswordPoolBusy } from './password-pool';
import type { ServiceState } from './state';
import type { Device } from './vpn-node';
import { hasLoneSurrogate, readRegistration } from './validation';

export interface ApiRequest {
  method: string;
  /** The path below "/v1", "/auth/login". */
  path: string;
  bearer?: string;
  body: unknown;
  /** The client's address, which the limits on password work count by. */
  client: string;
}

type _Fields = Record<string, unknown>;

const _unauthorized = failure(401, 'La sesión no es válida o caducó.', 'INVALID_TOKEN');
const _badCredentials = failure(401, 'Nombre de usuario o contraseña incorrectos.', 'INVALID_CREDENTIALS');
const _notFound = failure(404, 'No existe.', 'NOT_FOUND');
const _badRequest = failure(400, 'La solicitud no es válida.', 'INVALID_REQUEST');
const _busy: Reply = {
  ...failure(503, 'El servicio está ocupado. Inténtalo en unos segundos.', 'SERVICE_BUSY'),
  headers: { 'Retry-After': '2' },
};

function _tooManyAttempts(retryAfterSeconds: number): Reply {
  return {
    ...failure(429, 'Demasiados intentos. Espera antes de volver a intentarlo.', 'TOO_MANY_ATTEMPTS'),
    headers: { 'Retry-After': String(retryAfterSeconds) },
  };
}

function _fields(body: unknown): _Fields | undefined {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as _Fields) : undefined;
}

function _accountJson(account: Account) {
  return {
    id: account.id,
    username: account.username,
    roles: [...account.roles],
    ...(account.email ? { email: account.email } : {}),
  };
}

function _decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A WireGuard public key: 32 bytes in base64. */
function _isPublicKey(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9+/]{43}=$/.test(value);
}

/** The paths of the API, and the methods each one answers. */
const _methods: [RegExp, string[]][] = [
  [/^\/auth\/(register|login|refresh|logout)$/, ['POST']],
  [/^\/auth\/me$/, ['GET']],
  [/^\/access$/, ['GET']],
  [/^\/devices$/, ['GET', 'POST']],
  [/^\/devices\/[^/]+$/, ['GET', 'DELETE']],
  [/^\/devices\/[^/]+\/session-binding$/, ['POST']],
];

/** The methods a path answers, for the Allow header of a 405; none for a path that does not exist. */
export function allowedMethods(path: string): string[] | undefined {
  return _methods.find(([pattern]) => pattern.test(path))?.[1];
}

/**
 * The REST API under "/v1". Password work runs first, on its own threads; everything else that a
 * request reads and changes runs in one transaction, so an answer is only sent for changes kept.
 */
export class ApiRoutes {
  constructor(private readonly _state: ServiceState) {}

  async handle(request: ApiRequest): Promise<Reply> {
    const { method, path } = request;
    try {
      if (method === 'POST' && path === '/auth/register') return await this._register(request);
      if (method === 'POST' && path === '/auth/login') return await this._login(request);
    } catch (error) {
      if (error instanceof PasswordPoolBusy) return _busy;
      throw error;
    }
    return this._state.transaction(() => this._route(request));
  }

  private _route(request: ApiRequest): Reply {
    const { method, path } = request;
    const device = /^\/devices\/([^/]+)(\/session-binding)?$/.exec(path);
    const route = `${method} ${device ? (device[2] ? '/devices/{id}/session-binding' : '/devices/{id}') : path}`;
    switch (route) {
      case 'POST /auth/refresh':
        return this._refresh(request.body);
      case 'POST /auth/logout':
        this._state.tokens.endFamily(_fields(request.body)?.refreshToken);
        return noContent;
      case 'GET /auth/me':
        return this._authorized(request, (account) => json(200, _accountJson(account)));
      case 'GET /access':
        return this._authorized(request, (account) => this._access(account));
      case 'GET /devices':
        return this._authorized(request, (account) =>
          json(
            200,
            this._state.node.devicesOf(account.id).map((d) => this._state.node.record(d)),
          ),
        );
      case 'POST /devices':
        return this._authorized(request, (account) => this._registerDevice(account, request.body));
      case 'GET /devices/{id}':
      case 'POST /devices/{id}/session-binding':
        return this._ownDevice(request, device![1]!, (d) => json(200, this._state.node.status(d)));
      case 'DELETE /devices/{id}':
        return this._ownDevice(request, device![1]!, (d) => {
          this._state.node.retire(d);
          return noContent;
        });
      default: {
        const allowed = allowedMethods(path);
        if (!allowed) return _notFound;
        return {
          ...failure(405, 'Método no admitido.', 'METHOD_NOT_ALLOWED'),
          headers: { Allow: allowed.join(', ') },
        };
      }
    }
  }

  private async _register(request: ApiRequest): Promise<Reply> {
    const registration = readRegistration(request.body);
    if (typeof registration === 'string')
      return failure(400, 'Los datos de registro no son válidos.', registration);
    const admitted = this._state.passwordWorkByAddress.take(request.client);
    if (!admitted.ok) return _tooManyAttempts(admitted.retryAfterSeconds);
    const passwordHash = await this._state.passwords.hash(registration.password);
    return this._state.transaction(() => {
      const account = this._state.accounts.create({
        username: registration.username,
        passwordHash,
        ...(registration.email ? { email: registration.email } : {}),
      });
      if (typeof account === 'string')
        return failure(409, 'Ese nombre de usuario o correo ya está en uso.', account);
      this._state.accounts.scheduleGrant(account, this._state.timings.grantDelayMs);
      return json(201, { account: _accountJson(account) });
    });
  }

  private async _login(request: ApiRequest): Promise<Reply> {
    const fields = _fields(request.body);
    if (!fields || typeof fields.username !== 'string' || typeof fields.password !== 'string')
      return _badRequest;
    const { username, password } = fields;
    const nameKey = usernameKey(username);
    const { failedLoginsByName: byName, passwordWorkByAddress: byAddress } = this._state;
    const forName = byName.take(nameKey);
    const forAddress = byAddress.take(request.client);
    if (!forName.ok || !forAddress.ok) {
      if (forName.ok) byName.giveBack(nameKey);
      if (forAddress.ok) byAddress.giveBack(request.client);
      return _tooManyAttempts(
        Math.max(
          forName.ok ? 0 : forName.retryAfterSeconds,
          forAddress.ok ? 0 : forAddress.retryAfterSeconds,
        ),
      );
    }
    let valid: boolean;
    try {
      // Every stored password is well formed: one with a lone surrogate can only be a wrong guess.
      const account = this._state.accounts.byUsername(username);
      valid =
        !hasLoneSurrogate(password) &&
        (account
          ? await this._state.passwords.verify(password, account.passwordHash)
          : await this._state.passwords.verifyAgainstDecoy(password));
    } catch (error) {
      byName.giveBack(nameKey);
      byAddress.giveBack(request.client);
      throw error;
    }
    if (!valid) return _badCredentials;
    byName.giveBack(nameKey);
    byAddress.giveBack(request.client);
    return this._state.transaction(() => {
      // Read again: the account may have gone while its password was checked.
      const account = this._state.accounts.byUsername(username);
      if (!account) return _badCredentials;
      if (account.twoFactor) {
        // The staff portal finishes this challenge; the customer app refuses it.
        return json(200, { kind: 'TOTP', challengeToken: `twc_${randomBytes(24).toString('base64url')}` });
      }
      return json(200, { ...this._state.tokens.issue(account.id), account: _accountJson(account) });
    });
  }

  private _refresh(body: unknown): Reply {
    const rotation = this._state.tokens.rotate(_fields(body)?.refreshToken);
    if (rotation.outcome !== 'rotated') return _unauthorized;
    const account = this._state.accounts.byId(rotation.accountId);
    if (!account) return _unauthorized;
    return json(200, { ...rotation.tokens, account: _accountJson(account) });
  }

  private _access(account: Account): Reply {
    if (!this._state.accounts.hasAccess(account)) return noContent;
    const granted = this._state.accounts.byId(account.id)!;
    return json(200, {
      plan: 'VPN',
      grantedAt: new Date(granted.accessGrantedAt ?? granted.createdAt).toISOString(),
      deviceLimit: granted.deviceLimit,
    });
  }

  private _registerDevice(account: Account, body: unknown): Reply {
    const fields = _fields(body);
    const name = typeof fields?.name === 'string' ? fields.name.trim() : '';
    if (!fields || name === '' || name.length > 100 || !_isPublicKey(fields.publicKey)) return _badRequest;
    const { accounts, node } = this._state;
    if (!accounts.hasAccess(account)) return failure(403, 'La cuenta no tiene acceso VPN.', 'NO_ENTITLEMENT');
    if (node.devicesOf(account.id).length >= account.deviceLimit)
      return failure(409, 'La cuenta alcanzó el límite de dispositivos.', 'DEVICE_LIMIT_REACHED');
    // A public key names one peer on the node: another account's device cannot take it over.
    if (node.keyHeldElsewhere(account.id, fields.publicKey))
      return failure(409, 'Esa clave pública ya está registrada.', 'PUBLIC_KEY_IN_USE');
    const device = node.register(account.id, name, fields.publicKey, account.failNextProvisioning);
    if (!device) return failure(503, 'El nodo VPN no tiene direcciones libres.', 'NODE_UNAVAILABLE');
    accounts.setFailNextProvisioning(account, false);
    return json(201, node.record(device));
  }

  private _authorized(request: ApiRequest, action: (account: Account) => Reply): Reply {
    const account = this._state.accounts.byId(this._state.tokens.accountOfAccess(request.bearer));
    return account ? action(account) : _unauthorized;
  }

  /** Another account's device answers exactly as a device that does not exist. */
  private _ownDevice(request: ApiRequest, encodedId: string, action: (device: Device) => Reply): Reply {
    return this._authorized(request, (account) => {
      const device = this._state.node.get(_decode(encodedId));
      return device && device.accountId === account.id ? action(device) : _notFound;
    });
  }
}
