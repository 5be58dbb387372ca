import type { ApiClient } from './api-client';
import { ApiException, CustomerOnlyAccountException } from './api-exception';
import { ApiPaths } from './api-paths';
import {
  Account,
  AuthSession,
  DeviceRecord,
  DeviceState,
  DeviceStatus,
  isJsonObject,
  type JsonObject,
} from './models';

/** The part of the request layer the typed calls use. */
export type ApiRequests = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** A device record whose state is one the app knows; anything else reads as "UNKNOWN". */
export type KnownDeviceRecord = DeviceRecord & { readonly state: DeviceState };
/** A device status whose state is one the app knows; anything else reads as "UNKNOWN". */
export type KnownDeviceStatus = DeviceStatus & { readonly state: DeviceState };

/** What a registration answer says about the new account: its id, or nothing to go on. */
export type RegistrationOutcome = { readonly accountId: string | undefined } | undefined;

const _serverStates: ReadonlySet<string> = new Set([
  DeviceState.pending,
  DeviceState.provisioning,
  DeviceState.active,
  DeviceState.revoking,
  DeviceState.revoked,
  DeviceState.failed,
]);

/** A state the server reported, as the app knows it; "NONE" is the app's own, never the server's. */
function _deviceStateOf(text: string): DeviceState {
  return _serverStates.has(text) ? (text as DeviceState) : DeviceState.unknown;
}

function _knownRecord(record: DeviceRecord, state: DeviceState = _deviceStateOf(record.state)) {
  const { id, name, createdAt } = record;
  return new DeviceRecord({ id, name, state, createdAt }) as KnownDeviceRecord;
}

function _knownStatus(status: DeviceStatus): KnownDeviceStatus {
  const { name, tunnel } = status;
  return new DeviceStatus({ name, state: _deviceStateOf(status.state), tunnel }) as KnownDeviceStatus;
}

/** A 2xx answer without the shape its caller needs. */
function _requireObject(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new ApiException(502);
  return answer;
}

export async function registerAccount(
  api: ApiRequests,
  username: string,
  password: string,
  email: string,
): Promise<RegistrationOutcome> {
  const trimmedEmail = email.trim();
  const body: JsonObject = { username: username.trim(), password };
  if (trimmedEmail !== '') body.email = trimmedEmail;
  const answer = await api.post(ApiPaths.register, body);
  if (!isJsonObject(answer) || !isJsonObject(answer.account)) return undefined;
  const id = answer.account.id;
  return { accountId: typeof id === 'string' ? id : undefined };
}

export async function login(api: ApiRequests, username: string, password: string): Promise<AuthSession> {
  const answer = _requireObject(await api.post(ApiPaths.login, { username: username.trim(), password }));
  if (Object.hasOwn(answer, 'kind') || Object.hasOwn(answer, 'challengeToken'))
    throw new CustomerOnlyAccountException();
  return AuthSession.fromJson(answer);
}

export async function refreshSession(api: ApiRequests, refreshToken: string): Promise<AuthSession> {
  return AuthSession.fromJson(_requireObject(await api.post(ApiPaths.refresh, { refreshToken })));
}

export async function currentAccount(api: ApiRequests, bearer: string): Promise<Account> {
  return Account.fromJson(_requireObject(await api.get(ApiPaths.me, bearer)));
}

/** Gives the refresh token up; the answer does not matter and neither does a failure. */
export async function logoutQuietly(api: ApiRequests, refreshToken: string): Promise<void> {
  try {
    await api.post(ApiPaths.logout, { refreshToken });
  } catch {
    // The token is dropped locally either way.
  }
}

/** Any answer at all means access; an empty body or null means none. */
export async function hasAccess(api: ApiRequests, bearer: string | undefined): Promise<boolean> {
  const answer = await api.get(ApiPaths.access, bearer);
  return answer !== undefined && answer !== null;
}

/** Registers this phone. A new device whose state the answer leaves empty is "PENDING". */
export async function registerDevice(
  api: ApiRequests,
  bearer: string | undefined,
  name: string,
  publicKey: string,
): Promise<KnownDeviceRecord> {
  const record = DeviceRecord.fromJson(
    _requireObject(await api.post(ApiPaths.devices, { name, publicKey }, { bearer })),
  );
  return _knownRecord(record, record.state === '' ? DeviceState.pending : _deviceStateOf(record.state));
}

export async function listDevices(
  api: ApiRequests,
  bearer: string | undefined,
): Promise<KnownDeviceRecord[]> {
  const answer = await api.get(ApiPaths.devices, bearer);
  if (!Array.isArray(answer)) throw new ApiException(502);
  return answer.filter(isJsonObject).map((entry) => _knownRecord(DeviceRecord.fromJson(entry)));
}

export async function deviceStatus(
  api: ApiRequests,
  bearer: string | undefined,
  deviceId: string,
): Promise<KnownDeviceStatus> {
  return _knownStatus(
    DeviceStatus.fromJson(_requireObject(await api.get(ApiPaths.device(deviceId), bearer))),
  );
}

export async function bindSession(
  api: ApiRequests,
  bearer: string | undefined,
  deviceId: string,
): Promise<KnownDeviceStatus> {
  const answer = await api.post(ApiPaths.sessionBinding(deviceId), {}, { bearer });
  return _knownStatus(DeviceStatus.fromJson(_requireObject(answer)));
}

export async function deleteDevice(
  api: ApiRequests,
  bearer: string | undefined,
  deviceId: string,
): Promise<void> {
  await api.delete(ApiPaths.device(deviceId), bearer);
}
