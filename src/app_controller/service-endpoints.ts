/*
 * Wraps the service's endpoints in typed calls, each sending one request through the request layer
 * it is given. Calls that need a certain answer check its shape before building a model and report
 * a misfit as an `ApiException` with status 502. Others tolerate odd answers, because the request
 * itself is what counts. No state is kept here: callers pass the bearer or refresh token each
 * time.
 */
import type { ApiClient } from '../api/api-client';
import { ApiException, CustomerOnlyAccountException } from '../api/api-exception';
import { ApiPaths } from '../api/api-paths';
import { Account, AuthSession, DeviceRecord, DeviceStatus, type JsonObject } from '../api/models';

/** The part of the request layer the flows use. */
export type ApiRequests = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** What a registration answer says about the new account: its id, or nothing to go on. */
export type RegistrationOutcome = { readonly accountId: string | undefined } | undefined;

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out separately.
 */
function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A 2xx answer without the shape its caller needs. */
function _requireObject(answer: unknown): JsonObject {
  // Status 502 puts a malformed answer among the server errors, so callers testing for 500 and
  // above treat it like one.
  if (!_isObject(answer)) throw new ApiException(502);
  return answer;
}

export async function registerAccount(
  api: ApiRequests,
  username: string,
  password: string,
  email: string,
): Promise<RegistrationOutcome> {
  // Username and email are trimmed, but the password goes out as typed. An email of only spaces is
  // left out of the body.
  const trimmedEmail = email.trim();
  const body: JsonObject = { username: username.trim(), password };
  if (trimmedEmail !== '') body.email = trimmedEmail;
  const answer = await api.post(ApiPaths.register, body);
  // The post has already succeeded here, so an odd answer is not raised as a failure. An account
  // with a numeric id still yields an outcome, with `accountId` undefined.
  if (!_isObject(answer) || !_isObject(answer.account)) return undefined;
  const id = answer.account.id;
  return { accountId: typeof id === 'string' ? id : undefined };
}

export async function login(api: ApiRequests, username: string, password: string): Promise<AuthSession> {
  const answer = _requireObject(await api.post(ApiPaths.login, { username: username.trim(), password }));
  // Presence alone decides: even a `kind` of null refuses the login before a session is built.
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
  // `{}` and even `false` count as access. A failed request throws instead of giving false, so
  // callers can tell no access from no answer.
  const answer = await api.get(ApiPaths.access, bearer);
  return answer !== undefined && answer !== null;
}

export async function registerDevice(
  api: ApiRequests,
  bearer: string | undefined,
  name: string,
  publicKey: string,
): Promise<DeviceRecord> {
  const record = DeviceRecord.fromJson(
    _requireObject(await api.post(ApiPaths.devices, { name, publicKey }, { bearer })),
  );
  // A device with an empty id could not be addressed by the later status, binding or delete calls.
  if (record.id === '') throw new ApiException(502);
  return record;
}

export async function listDevices(api: ApiRequests, bearer: string | undefined): Promise<DeviceRecord[]> {
  const answer = await api.get(ApiPaths.devices, bearer);
  // The list itself must be an array, but entries that are not objects are skipped: `[null, {...},
  // 3]` passes one entry on.
  if (!Array.isArray(answer)) throw new ApiException(502);
  return answer.filter(_isObject).map((entry) => DeviceRecord.fromJson(entry));
}

export async function deviceStatus(
  api: ApiRequests,
  bearer: string | undefined,
  deviceId: string,
): Promise<DeviceStatus> {
  return DeviceStatus.fromJson(_requireObject(await api.get(ApiPaths.device(deviceId), bearer)));
}

export async function bindSession(
  api: ApiRequests,
  bearer: string | undefined,
  deviceId: string,
): Promise<DeviceStatus> {
  const answer = await api.post(ApiPaths.sessionBinding(deviceId), {}, { bearer });
  return DeviceStatus.fromJson(_requireObject(answer));
}

export async function deleteDevice(
  api: ApiRequests,
  bearer: string | undefined,
  deviceId: string,
): Promise<void> {
  // The answer is ignored; whether the device has reached revoked has to be asked separately.
  await api.delete(ApiPaths.device(deviceId), bearer);
}
