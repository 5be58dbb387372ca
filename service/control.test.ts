/*
 * Runs the control routes and the app's API client against one real service shared by the whole
 * file. The usual course of a test is to create an account through the control interface, log in,
 * change something through control and then check what the client sees. Tests that need an account
 * make their own, which matters because one of them resets the entire service. The tests on who
 * may use the interface start further instances with other options and close them again.
 */
import { ApiException } from '../src/api/api-exception';
import { ApiPaths } from '../src/api/api-paths';
import { Account, AuthSession, DeviceStatus, type JsonObject } from '../src/api/models';
import { isLoopbackAddress } from './control-routes';
import { lanAddress } from './launch';
import { type TestService, startTestService } from './test-service';

/**
 * Assigned before the first test runs, so the helpers below work only inside tests and hooks, not
 * while the describe blocks are being collected.
 */
let t: TestService;
/**
 * Together with the time it keeps usernames unique, even for two customers made in the same
 * millisecond.
 */
let serial = 0;

/**
 * The body decides the method: without one this is a GET, with one a POST. That is why calls that
 * have nothing to say still pass an empty object.
 */
async function control(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  const response = await t.raw(`/_control${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, because a 204 has an empty body and parsing that as JSON would throw.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as JsonObject) };
}

/**
 * Creates an account and logs it in. The extra fields are spread last and so override the
 * defaults, but the login uses the fixed username and password, so neither of those may be
 * overridden.
 */
async function customer(extra: JsonObject = {}) {
  const username = `f_${Date.now().toString(36)}_${serial++}`;
  expect((await control('/accounts', { username, password: 'pw-for-tests-only', ...extra })).status).toBe(
    201,
  );
  const api = t.api();
  const session = AuthSession.fromJson(
    (await api.post(ApiPaths.login, { username, password: 'pw-for-tests-only' })) as JsonObject,
  );
  return { username, token: session.accessToken, refreshToken: session.refreshToken, api };
}

/**
 * Turns a rejection into a plain value, so success and failure can both be compared with toEqual.
 * Only an ApiException yields a statusCode; any other error shows up by its name alone.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) =>
      error instanceof ApiException
        ? { statusCode: error.statusCode, code: error.code }
        : { error: (error as Error).name },
  );
}

beforeAll(async () => {
  t = await startTestService();
});

afterAll(() => t.close());

describe('faults on the next matching request', () => {
  // The expected values are what the client reports, not what the kind is called: html500 arrives
  // as 502. Both drop and stall have status 0 and differ only in their code.
  it.each([
    ['html500', { statusCode: 502, code: 'INVALID_RESPONSE' }],
    ['redirect', { statusCode: 302, code: null }],
    ['drop', { statusCode: 0, code: 'NETWORK_ERROR' }],
    ['stall', { statusCode: 0, code: 'NETWORK_TIMEOUT' }],
    ['unauthorized', { statusCode: 401, code: 'INVALID_TOKEN' }],
  ])('%s reaches the app as %o, and the request after it is served', async (kind, expected) => {
    const { username, token } = await customer();
    // A short limit on the body, so that the row ending in NETWORK_TIMEOUT finishes quickly.
    const api = t.api({ bodyTimeoutMs: 300 });
    expect(
      (await control('/faults', { kind, account: username, method: 'GET', path: '/v1/auth/me' })).status,
    ).toBe(204);
    expect(await outcome(api.get(ApiPaths.me, token))).toEqual(expected);
    // No count was given, so the fault applies once and this identical request has to succeed.
    expect(Account.fromJson((await api.get(ApiPaths.me, token)) as JsonObject).username).toBe(username);
  });

  it('malformed gives a record whose members have the wrong types', async () => {
    const { username, token, api } = await customer();
    await control('/faults', { kind: 'malformed', account: username, path: '/v1/auth/me' });
    const answer = (await api.get(ApiPaths.me, token)) as JsonObject;
    // The request itself succeeds; the wrong types come to light only when the model reads the
    // record.
    expect(() => Account.fromJson(answer)).toThrow(TypeError);
  });

  it('hits only the account it is scoped to, and only the paths that match', async () => {
    const victim = await customer();
    const bystander = await customer();
    // The trailing asterisk makes the path a prefix, and the fault is good for two requests.
    await control('/faults', { kind: 'html500', account: victim.username, path: '/v1/devices*', times: 2 });
    expect(await outcome(bystander.api.get(ApiPaths.devices, bystander.token))).toEqual({ value: [] });
    // This path lies outside the pattern and must not use up the fault. If it did, only one of the
    // two requests in the loop below would fail.
    expect(await outcome(victim.api.get(ApiPaths.access, victim.token))).not.toHaveProperty('statusCode');
    for (let i = 0; i < 2; i++)
      expect(await outcome(victim.api.get(ApiPaths.devices, victim.token))).toEqual({
        statusCode: 502,
        code: 'INVALID_RESPONSE',
      });
    // The third matching request finds the fault used up and gets the real, empty list.
    expect(await outcome(victim.api.get(ApiPaths.devices, victim.token))).toEqual({ value: [] });
  });

  it('finds the account of a login by its user name, and of a refresh by its token', async () => {
    // The helper logs in before the faults are set; otherwise its own login would consume the
    // first one.
    const { username, refreshToken, api } = await customer();
    await control('/faults', { kind: 'html500', account: username, path: '/v1/auth/login' });
    await control('/faults', { kind: 'drop', account: username, path: '/v1/auth/refresh' });
    const login = api.post(ApiPaths.login, { username, password: 'pw-for-tests-only' });
    expect(await outcome(login)).toEqual({ statusCode: 502, code: 'INVALID_RESPONSE' });
    // Neither this request nor the login carries a bearer token, so the account has to be found
    // from the body.
    expect(await outcome(api.post(ApiPaths.refresh, { refreshToken }))).toEqual({
      statusCode: 0,
      code: 'NETWORK_ERROR',
    });
    // The dropped refresh never reached the service, so the token is still good.
    expect(await outcome(api.post(ApiPaths.refresh, { refreshToken }))).toHaveProperty('value');
  });

  it('afterHandler lets the request take effect and loses only its answer', async () => {
    const { username, token, api } = await customer();
    const device = (await api.post(
      ApiPaths.devices,
      { name: 'P', publicKey: Buffer.alloc(32).toString('base64') },
      { bearer: token },
    )) as JsonObject;
    const id = device.id as string;
    // With no path given, the method does the narrowing: the GET further down is not affected.
    await control('/faults', { kind: 'html500', account: username, method: 'DELETE', afterHandler: true });
    expect(await outcome(api.delete(ApiPaths.device(id), token))).toEqual({
      statusCode: 502,
      code: 'INVALID_RESPONSE',
    });
    // The client saw a 502, yet the device has moved to REVOKING, which proves that the deletion
    // was carried out.
    expect(DeviceStatus.fromJson((await api.get(ApiPaths.device(id), token)) as JsonObject).state).toBe(
      'REVOKING',
    );
  });

  it('latency holds matching requests back until it is set to 0', async () => {
    const { username, token } = await customer();
    // Well under the latency, well over what a request takes on a busy machine.
    const impatient = t.api({ headTimeoutMs: 700 });
    await control('/latency', { ms: 2_000, account: username, path: '/v1/access' });
    // The answer is held for 2,000 ms and this client gives up after 700 ms, so it times out.
    expect(await outcome(impatient.get(ApiPaths.access, token))).toEqual({
      statusCode: 0,
      code: 'NETWORK_TIMEOUT',
    });
    // Same account and same client on another path: the latency does not apply, so the answer
    // comes in time.
    expect(await outcome(impatient.get(ApiPaths.me, token))).toHaveProperty('value');
    // Unlike a fault, a latency is not used up by requests; it has to be lifted explicitly.
    await control('/latency', { ms: 0, account: username, path: '/v1/access' });
    expect(await outcome(impatient.get(ApiPaths.access, token))).toHaveProperty('value');
  });

  // One row for each check: an unknown kind, a count below 1, a path without its leading slash and
  // an unknown account. The last is a 404 because the account is looked up before the kind is
  // checked.
  it.each([
    [{ kind: 'explode' }, 400],
    [{ kind: 'drop', times: 0 }, 400],
    [{ kind: 'drop', path: 'v1/access' }, 400],
    [{ kind: 'drop', account: 'nobody_at_all' }, 404],
  ])('refuses the fault %o', async (fault, status) => {
    expect((await control('/faults', fault)).status).toBe(status);
  });
});

describe('account controls', () => {
  it('grants and withdraws access', async () => {
    const { username, token, api } = await customer({ access: false });
    // An account without access gets null as a successful answer, not an error.
    expect(await api.get(ApiPaths.access, token)).toBeNull();
    await control(`/accounts/${username}/access`, { granted: true });
    expect(await api.get(ApiPaths.access, token)).not.toBeNull();
    await control(`/accounts/${username}/access`, { granted: false });
    expect(await api.get(ApiPaths.access, token)).toBeNull();
  });

  it('sets the device limit', async () => {
    const { username, token, api } = await customer();
    // Zero must be taken as a real limit and not as a missing value; with it the very first device
    // is refused.
    await control(`/accounts/${username}/device-limit`, { limit: 0 });
    const add = api.post(
      ApiPaths.devices,
      { name: 'P', publicKey: Buffer.alloc(32).toString('base64') },
      { bearer: token },
    );
    expect(await outcome(add)).toEqual({ statusCode: 409, code: 'DEVICE_LIMIT_REACHED' });
  });

  it('expires the access tokens of one account: 401 until refreshed', async () => {
    const { username, token, refreshToken, api } = await customer();
    const other = await customer();
    await control(`/accounts/${username}/expire-tokens`, {});
    expect(await outcome(api.get(ApiPaths.me, token))).toMatchObject({ statusCode: 401 });
    // The second account shows that expiry stays with the account named in the path.
    expect(await outcome(other.api.get(ApiPaths.me, other.token))).toHaveProperty('value');
    // Only access tokens expire, so the refresh token from the first login still buys a new
    // session.
    const next = AuthSession.fromJson((await api.post(ApiPaths.refresh, { refreshToken })) as JsonObject);
    expect(await outcome(api.get(ApiPaths.me, next.accessToken))).toHaveProperty('value');
  });

  it('adds devices in any state and moves them, as seen through the API and the account view', async () => {
    const { username, token, api } = await customer();
    const old = (
      await control(`/accounts/${username}/devices`, { name: 'Viejo', ageDays: 30, state: 'ACTIVE' })
    ).body!;
    const device = DeviceStatus.fromJson(
      (await api.get(ApiPaths.device(old.id as string), token)) as JsonObject,
    );
    expect(device.tunnel).not.toBeNull();
    // The device is addressed by its id alone, without the account's username.
    expect((await control(`/devices/${old.id as string}/state`, { state: 'REVOKED' })).status).toBe(200);
    // A revoked device disappears from the customer's list, and the account view below must agree.
    expect(await api.get(ApiPaths.devices, token)).toEqual([]);
    expect((await control(`/accounts/${username}`)).body).toMatchObject({
      username,
      hasAccess: true,
      devices: [],
    });
  });

  it('resets one account without touching the demo data, and everything on a full reset', async () => {
    const { username, token } = await customer();
    await control(`/accounts/${username}/reset`, {});
    // The reset ends the account's session: a token issued before it is no longer accepted.
    expect(await outcome(t.api().get(ApiPaths.me, token))).toMatchObject({ statusCode: 401 });
    expect((await control('/reset', {})).status).toBe(204);
    // After the full reset the account itself is gone, while the demo account below is there with
    // its three devices.
    expect((await control(`/accounts/${username}`)).status).toBe(404);
    expect((await control('/accounts/cliente_limite')).body?.devices).toHaveLength(3);
  });
});

describe('who may use the control interface', () => {
  // Uses the raw request because the helper labels every body as JSON. The body is valid JSON, so
  // only the content type can cause the refusal.
  it('refuses a POST that is not JSON, which a page in a browser could send', async () => {
    const response = await t.raw('/_control/reset', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(response.status).toBe(415);
  });

  it('does not exist when the service runs without it', async () => {
    // Needs an instance of its own, since the option is set at start. The finally block closes it
    // even when an expectation fails.
    const off = await startTestService({ control: false });
    try {
      expect((await off.raw('/_control/timings')).status).toBe(404);
      // Sent as proper JSON, so the 404 cannot be confused with the 415 for a wrong content type.
      const post = await off.raw('/_control/reset', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(post.status).toBe(404);
    } finally {
      await off.close();
    }
  });

  // Evaluated while tests are being collected, because skipIf needs the answer before anything
  // runs. Without such an address the next test is skipped.
  const lan = lanAddress();

  it.skipIf(!lan)('answers only requests from this machine when listening on every interface', async () => {
    const wide = await startTestService({ host: '0.0.0.0', control: true });
    try {
      const port = wide.service.port;
      expect((await wide.raw('/_control/timings', { origin: `https://127.0.0.1:${port}` })).status).toBe(200);
      // The same service and path as just before, but reached through the network address, so the
      // request no longer counts as coming from loopback.
      const remote = await wide.raw('/_control/timings', { origin: `https://${lan}:${port}` });
      expect(remote.status).toBe(403);
      // The code pins down the reason, which a bare 403 would leave open.
      expect(((await remote.json()) as JsonObject).code).toBe('CONTROL_LOOPBACK_ONLY');
      // The API itself is open to the network.
      expect((await wide.raw('/v1/auth/me', { origin: `https://${lan}:${port}` })).status).toBe(401);
    } finally {
      await wide.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
