import { randomBytes } from 'node:crypto';
import type { Account } from './accounts';
import { type Reply, failure, json, noContent } from './http-io';
import { verifyAgainstDecoy, verifyPassword } from './passwords';
import type { ServiceState } from './state';
import type { Device } from './vpn-node';
import { readRegistration } from './validation';

export interface ApiRequest {
  method: string;
  /** The path below "/v1", "/auth/login". */
  path: string;
  bearer?: string;
  body: unknown;
}

type _Fields = Record<string, unknown>;

const _unauthorized = failure(401, 'La sesión no es válida o caducó.', 'INVALID_TOKEN');
const _notFound = failure(404, 'No existe.', 'NOT_FOUND');
const _badRequest = failure(400, 'La solicitud no es válida.', 'INVALID_REQUEST');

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

/** The REST API under "/v1". */
export class ApiRoutes {
  constructor(private readonly _state: ServiceState) {}

  async handle(request: ApiRequest): Promise<Reply> {
    const { method, path } = request;
    const device = /^\/devices\/([^/]+)(\/session-binding)?$/.exec(path);
    const route = `${method} ${device ? (device[2] ? '/devices/{id}/session-binding' : '/devices/{id}') : path}`;
    switch (route) {
      case 'POST /auth/register':
        return this._register(request.body);
      case 'POST /auth/login':
        return this._login(request.body);
      case 'POST /auth/refresh':
        return this._refresh(request.body);
      case 'POST /auth/logout':
        this._state.tokens.endSession(_fields(request.body)?.refreshToken);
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
      default:
        return this._knownPath(path) ? failure(405, 'Método no admitido.', 'METHOD_NOT_ALLOWED') : _notFound;
    }
  }

  private async _register(body: unknown): Promise<Reply> {
    const registration = readRegistration(body);
    if (typeof registration === 'string')
      return failure(400, 'Los datos de registro no son válidos.', registration);
    const account = await this._state.accounts.create(registration);
    if (typeof account === 'string')
      return failure(409, 'Ese nombre de usuario o correo ya está en uso.', account);
    this._state.accounts.scheduleGrant(account, this._state.timings.grantDelayMs);
    return json(201, { account: _accountJson(account) });
  }

  private async _login(body: unknown): Promise<Reply> {
    const fields = _fields(body);
    if (!fields || typeof fields.username !== 'string' || typeof fields.password !== 'string')
      return _badRequest;
    const account = this._state.accounts.byUsername(fields.username);
    const valid = account
      ? await verifyPassword(fields.password, account.passwordHash)
      : await verifyAgainstDecoy(fields.password);
    if (!account || !valid)
      return failure(401, 'Nombre de usuario o contraseña incorrectos.', 'INVALID_CREDENTIALS');
    if (account.twoFactor) {
      // The staff portal finishes this challenge; the customer app refuses it.
      return json(200, { kind: 'TOTP', challengeToken: `twc_${randomBytes(24).toString('base64url')}` });
    }
    return json(200, { ...this._state.tokens.issue(account.id), account: _accountJson(account) });
  }

  private _refresh(body: unknown): Reply {
    const rotated = this._state.tokens.rotate(_fields(body)?.refreshToken);
    const account = this._state.accounts.byId(rotated?.accountId);
    if (!rotated || !account) return _unauthorized;
    return json(200, { ...rotated.tokens, account: _accountJson(account) });
  }

  private _access(account: Account): Reply {
    if (!this._state.accounts.hasAccess(account)) return noContent;
    return json(200, {
      plan: 'VPN',
      grantedAt: new Date(account.accessGrantedAt ?? account.createdAt).toISOString(),
      deviceLimit: account.deviceLimit,
    });
  }

  private _registerDevice(account: Account, body: unknown): Reply {
    const fields = _fields(body);
    const name = typeof fields?.name === 'string' ? fields.name.trim() : '';
    if (!fields || name === '' || name.length > 100 || !_isPublicKey(fields.publicKey)) return _badRequest;
    if (!this._state.accounts.hasAccess(account))
      return failure(403, 'La cuenta no tiene acceso VPN.', 'NO_ENTITLEMENT');
    if (this._state.node.devicesOf(account.id).length >= account.deviceLimit)
      return failure(409, 'La cuenta alcanzó el límite de dispositivos.', 'DEVICE_LIMIT_REACHED');
    const device = this._state.node.register(
      account.id,
      name,
      fields.publicKey,
      account.failNextProvisioning,
    );
    account.failNextProvisioning = false;
    return json(201, this._state.node.record(device));
  }

  private async _authorized(
    request: ApiRequest,
    action: (account: Account) => Reply | Promise<Reply>,
  ): Promise<Reply> {
    const account = this._state.accounts.byId(this._state.tokens.accountOfAccess(request.bearer));
    return account ? action(account) : _unauthorized;
  }

  /** Another account's device answers exactly as a device that does not exist. */
  private _ownDevice(
    request: ApiRequest,
    encodedId: string,
    action: (device: Device) => Reply,
  ): Promise<Reply> {
    return this._authorized(request, (account) => {
      const device = this._state.node.get(_decode(encodedId));
      return device && device.accountId === account.id ? action(device) : _notFound;
    });
  }

  private _knownPath(path: string): boolean {
    return /^\/(auth\/(register|login|refresh|logout|me)|access|devices(\/[^/]+(\/session-binding)?)?)$/.test(
      path,
    );
  }
}
