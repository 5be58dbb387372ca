import { randomBytes } from 'node:crypto';
import { ApiClient } from '../src/api/api-client';
import { ApiException } from '../src/api/api-exception';
import { ApiPaths } from '../src/api/api-paths';
import { Account, AuthSession, DeviceRecord, DeviceStatus, type JsonObject } from '../src/api/models';
import { type TestService, startTestService } from './test-service';

let t: TestService;
let api: ApiClient;
let serial = 0;

/** A fresh device key: a public key names one peer, so no two accounts may share one. */
const publicKey = () => randomBytes(32).toString('base64');

function uniqueName(prefix = 'c'): string {
  return `${prefix}_${Date.now().toString(36)}_${serial++}`;
}

async function failure(promise: Promise<unknown>): Promise<{ statusCode: number; code: string | null }> {
  const error = await promise.then(
    () => new Error('expected the request to fail'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  const { statusCode, code } = error as ApiException;
  return { statusCode, code };
}

async function register(
  fields: JsonObject = {},
): Promise<{ username: string; password: string; id: string }> {
  const username = uniqueName();
  const password = 'correct-horse-battery';
  const answer = (await api.post(ApiPaths.register, { username, password, ...fields })) as {
    account: { id: string };
  };
  return { username, password, id: answer.account.id };
}

async function signIn(username: string, password: string): Promise<AuthSession> {
  return AuthSession.fromJson((await api.post(ApiPaths.login, { username, password })) as JsonObject);
}

/** A customer with access, as the control interface makes one. */
async function customer(extra: JsonObject = {}): Promise<{ username: string; session: AuthSession }> {
  const username = uniqueName('k');
  const response = await t.raw('/_control/accounts', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'pw-for-tests-only', ...extra }),
  });
  expect(response.status).toBe(201);
  return { username, session: await signIn(username, 'pw-for-tests-only') };
}

beforeAll(async () => {
  t = await startTestService();
  api = t.api();
});

afterAll(() => t.close());

describe('registration', () => {
  it.each([
    ['a user name of two characters', { username: 'ab' }, 'INVALID_USERNAME'],
    ['a user name of 33 characters', { username: 'a'.repeat(33) }, 'INVALID_USERNAME'],
    ['a hyphen in the user name', { username: 'ana-maria' }, 'INVALID_USERNAME'],
    ['an accented user name', { username: 'josé_1' }, 'INVALID_USERNAME'],
    ['a user name that is not text', { username: 42 }, 'INVALID_USERNAME'],
    ['an e-mail without a dot after the at sign', { email: 'ana@example' }, 'INVALID_EMAIL'],
    ['an e-mail with a space inside', { email: 'ana maria@example.com' }, 'INVALID_EMAIL'],
    ['a password of 11 characters', { password: 'x'.repeat(11) }, 'INVALID_PASSWORD'],
    ['a password of 129 characters', { password: 'x'.repeat(129) }, 'INVALID_PASSWORD'],
    [
      'five astral characters and a letter (eleven code units)',
      { password: '😀'.repeat(5) + 'x' },
      'INVALID_PASSWORD',
    ],
    ['no password', { password: null }, 'INVALID_PASSWORD'],
  ])('refuses %s with 400 and its code', async (_case, fields, code) => {
    const body = { username: uniqueName(), password: 'long-enough-pass', ...fields } as JsonObject;
    if (body.password === null) delete body.password;
    expect(await failure(api.post(ApiPaths.register, body))).toEqual({ statusCode: 400, code });
  });

  it.each([
    ['a password of exactly 12 spaces', { password: ' '.repeat(12) }],
    ['a password of 128 characters', { password: 'y'.repeat(128) }],
    ['six astral characters (twelve code units)', { password: '😀'.repeat(6) }],
    ['a one-character e-mail on each side', { email: 'a@b.c' }],
    ['an empty e-mail', { email: '' }],
  ])('accepts %s', async (_case, fields) => {
    const answer = (await api.post(ApiPaths.register, {
      username: uniqueName(),
      password: 'long-enough-pass',
      ...fields,
    })) as {
      account: JsonObject;
    };
    const account = Account.fromJson(answer.account);
    expect(account.id).not.toBe('');
    expect(account.isCustomerOnly).toBe(true);
  });

  it('refuses a taken user name, ignoring case, and a taken e-mail with 409 and their codes', async () => {
    const email = `${uniqueName()}@example.com`;
    const first = await register({ email });
    expect(
      await failure(
        api.post(ApiPaths.register, { username: first.username.toUpperCase(), password: 'another-password' }),
      ),
    ).toEqual({
      statusCode: 409,
      code: 'DUPLICATE_USERNAME',
    });
    expect(
      await failure(
        api.post(ApiPaths.register, {
          username: uniqueName(),
          password: 'another-password',
          email: email.toUpperCase(),
        }),
      ),
    ).toEqual({ statusCode: 409, code: 'DUPLICATE_EMAIL' });
  });

  it('gives a new account access only when the operator has granted it', async () => {
    // Long enough that a sign-in on a busy machine still comes before the grant.
    const timings = (await t.raw('/_control/timings').then((r) => r.json())) as JsonObject;
    const setGrantDelay = (grantDelayMs: unknown) =>
      t.raw('/_control/timings', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ grantDelayMs }),
      });
    await setGrantDelay(2_000);
    try {
      const { username, password } = await register();
      const session = await signIn(username, password);
      expect(await api.get(ApiPaths.access, session.accessToken)).toBeNull();
      await vi.waitFor(
        async () => expect(await api.get(ApiPaths.access, session.accessToken)).not.toBeNull(),
        { timeout: 5_000, interval: 50 },
      );
    } finally {
      await setGrantDelay(timings.grantDelayMs);
    }
  });
});

describe('sign-in and session', () => {
  it('signs in a customer: tokens, then /auth/me as a customer-only account', async () => {
    const { username, password, id } = await register();
    const session = await signIn(username, password);
    expect(session.accessToken).not.toBe('');
    expect(session.refreshToken).not.toBe('');
    const me = Account.fromJson((await api.get(ApiPaths.me, session.accessToken)) as JsonObject);
    expect(me).toMatchObject({ id, username });
    expect(me.isCustomerOnly).toBe(true);
  });

  it.each([
    ['a wrong password', 'cliente_demo', 'not-the-password'],
    ['an unknown user', 'nobody_here', 'tarnwick-demo-2026'],
  ])('answers %s with 401', async (_case, username, password) => {
    expect((await failure(api.post(ApiPaths.login, { username, password }))).statusCode).toBe(401);
  });

  it('answers a staff account with two-factor with a challenge and no tokens', async () => {
    const answer = (await api.post(ApiPaths.login, {
      username: 'personal_2fa',
      password: 'tarnwick-staff-2026',
    })) as JsonObject;
    expect(answer).toHaveProperty('kind');
    expect(answer).toHaveProperty('challengeToken');
    expect(answer).not.toHaveProperty('accessToken');
  });

  it('signs in a staff account without two-factor, whose roles are not customer-only', async () => {
    const session = await signIn('personal_demo', 'tarnwick-staff-2026');
    const me = Account.fromJson((await api.get(ApiPaths.me, session.accessToken)) as JsonObject);
    expect(me.roles.length).toBeGreaterThan(0);
    expect(me.isCustomerOnly).toBe(false);
  });

  it('rotates refresh tokens: each is good once, and the new pair works', async () => {
    const { session } = await customer();
    const next = AuthSession.fromJson(
      (await api.post(ApiPaths.refresh, { refreshToken: session.refreshToken })) as JsonObject,
    );
    expect(next.refreshToken).not.toBe(session.refreshToken);
    expect(next.accessToken).not.toBe(session.accessToken);
    expect(
      Account.fromJson((await api.get(ApiPaths.me, next.accessToken)) as JsonObject).isCustomerOnly,
    ).toBe(true);
    const third = AuthSession.fromJson(
      (await api.post(ApiPaths.refresh, { refreshToken: next.refreshToken })) as JsonObject,
    );
    expect(third.refreshToken).not.toBe(next.refreshToken);
    expect(await api.get(ApiPaths.me, third.accessToken)).toMatchObject({ roles: ['CUSTOMER'] });
  });

  it.each([
    ['a forged token', (token: string) => token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA')],
    ['an access token', (_token: string, access: string) => access],
    ['no token', () => undefined],
  ])('refuses to refresh with %s', async (_case, pick) => {
    const { session } = await customer();
    const refreshToken = pick(session.refreshToken, session.accessToken);
    const body: JsonObject = refreshToken === undefined ? {} : { refreshToken };
    expect((await failure(api.post(ApiPaths.refresh, body))).statusCode).toBe(401);
  });

  it('lets an access token expire after its lifetime; a refresh brings the account back', async () => {
    const { username } = await customer();
    t.service.state.timings.accessTokenTtlMs = 30;
    const session = await signIn(username, 'pw-for-tests-only');
    t.service.state.timings.accessTokenTtlMs = 60_000;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await failure(api.get(ApiPaths.me, session.accessToken))).toMatchObject({ statusCode: 401 });
    const next = AuthSession.fromJson(
      (await api.post(ApiPaths.refresh, { refreshToken: session.refreshToken })) as JsonObject,
    );
    expect(Account.fromJson((await api.get(ApiPaths.me, next.accessToken)) as JsonObject).username).toBe(
      username,
    );
  });

  it('ends the session on logout: its tokens are refused, and logout itself never fails', async () => {
    const { session } = await customer();
    expect(await api.post(ApiPaths.logout, { refreshToken: session.refreshToken })).toBeNull();
    expect(
      (await failure(api.post(ApiPaths.refresh, { refreshToken: session.refreshToken }))).statusCode,
    ).toBe(401);
    expect((await failure(api.get(ApiPaths.me, session.accessToken))).statusCode).toBe(401);
    expect(await api.post(ApiPaths.logout, { refreshToken: 'twr_unknown.token' })).toBeNull();
  });

  it.each([
    ['GET', ApiPaths.me],
    ['GET', ApiPaths.access],
    ['GET', ApiPaths.devices],
    ['POST', ApiPaths.devices],
    ['GET', ApiPaths.device('dev_x')],
    ['DELETE', ApiPaths.device('dev_x')],
    ['POST', ApiPaths.sessionBinding('dev_x')],
  ])('refuses %s %s without a valid bearer token with 401', async (method, path) => {
    for (const bearer of [null, 'twa_bogus.token']) {
      const call =
        method === 'GET'
          ? api.get(path, bearer)
          : method === 'DELETE'
            ? api.delete(path, bearer)
            : api.post(path, {}, { bearer });
      expect((await failure(call)).statusCode).toBe(401);
    }
  });
});

describe('devices', () => {
  async function waitForState(token: string, id: string, state: string): Promise<DeviceStatus> {
    let status = new DeviceStatus();
    await vi.waitFor(
      async () => {
        status = DeviceStatus.fromJson((await api.get(ApiPaths.device(id), token)) as JsonObject);
        expect(status.state).toBe(state);
      },
      { timeout: 3_000, interval: 25 },
    );
    return status;
  }

  it('provisions a new device: PENDING, then PROVISIONING, then ACTIVE with its tunnel', async () => {
    const { session } = await customer();
    const token = session.accessToken;
    const record = DeviceRecord.fromJson(
      (await api.post(
        ApiPaths.devices,
        { name: 'Pixel 8', publicKey: publicKey() },
        { bearer: token },
      )) as JsonObject,
    );
    expect(record).toMatchObject({ name: 'Pixel 8', state: 'PENDING' });
    expect(record.id).not.toBe('');
    expect(Math.abs(record.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
    expect(
      DeviceStatus.fromJson((await api.get(ApiPaths.device(record.id), token)) as JsonObject).tunnel,
    ).toBeNull();
    await waitForState(token, record.id, 'PROVISIONING');
    const active = await waitForState(token, record.id, 'ACTIVE');
    expect(active.tunnel).not.toBeNull();
    const tunnel = active.tunnel!;
    expect(tunnel.address).toMatch(/^10\.77\.\d+\.\d+\/32$/);
    expect(tunnel.endpoint).toMatch(/:51820$/);
    expect(Buffer.from(tunnel.serverPublicKey, 'base64')).toHaveLength(32);
    for (const name of ['Jc', 'Jmin', 'Jmax', 'S1', 'S2', 'H1', 'H2', 'H3', 'H4'])
      expect(typeof tunnel.awgParameters[name]).toBe('number');
    expect(tunnel.dnsServers.length).toBeGreaterThan(0);
    expect(tunnel.allowedIps).toContain('0.0.0.0/0');
    const bound = DeviceStatus.fromJson(
      (await api.post(ApiPaths.sessionBinding(record.id), {}, { bearer: token })) as JsonObject,
    );
    expect(bound).toMatchObject({ name: 'Pixel 8', state: 'ACTIVE' });
    expect(bound.tunnel?.serverPublicKey).toBe(tunnel.serverPublicKey);
  });

  it('ends a provisioning that the node fails as FAILED, without a tunnel', async () => {
    const { username, session } = await customer();
    await t.raw(`/_control/accounts/${username}/fail-next-provisioning`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const record = DeviceRecord.fromJson(
      (await api.post(
        ApiPaths.devices,
        { name: 'A', publicKey: publicKey() },
        { bearer: session.accessToken },
      )) as JsonObject,
    );
    expect((await waitForState(session.accessToken, record.id, 'FAILED')).tunnel).toBeNull();
    const next = DeviceRecord.fromJson(
      (await api.post(
        ApiPaths.devices,
        { name: 'B', publicKey: publicKey() },
        { bearer: session.accessToken },
      )) as JsonObject,
    );
    await waitForState(session.accessToken, next.id, 'ACTIVE');
  });

  it('holds the device limit: 409 DEVICE_LIMIT_REACHED until a retirement is confirmed', async () => {
    const { session } = await customer({ deviceLimit: 2 });
    const token = session.accessToken;
    const add = (name: string) =>
      api.post(ApiPaths.devices, { name, publicKey: publicKey() }, { bearer: token });
    const first = DeviceRecord.fromJson((await add('first')) as JsonObject);
    const second = DeviceRecord.fromJson((await add('second')) as JsonObject);
    expect(await failure(add('third'))).toEqual({ statusCode: 409, code: 'DEVICE_LIMIT_REACHED' });

    const listed = ((await api.get(ApiPaths.devices, token)) as JsonObject[]).map((json) =>
      DeviceRecord.fromJson(json),
    );
    expect(listed.map((d) => d.id)).toEqual([first.id, second.id]);
    expect(listed.every((d) => d.createdAt.getTime() > 0)).toBe(true);

    expect(await api.delete(ApiPaths.device(first.id), token)).toBeNull();
    expect(DeviceStatus.fromJson((await api.get(ApiPaths.device(first.id), token)) as JsonObject).state).toBe(
      'REVOKING',
    );
    // A retiring device still holds its place.
    expect((await failure(add('third'))).code).toBe('DEVICE_LIMIT_REACHED');
    await waitForState(token, first.id, 'REVOKED');
    expect(DeviceRecord.fromJson((await add('third')) as JsonObject).state).toBe('PENDING');
    expect(((await api.get(ApiPaths.devices, token)) as JsonObject[]).map((d) => d.id)).not.toContain(
      first.id,
    );
  });

  it('answers another account’s device, and a device that does not exist, with 404', async () => {
    const owner = await customer();
    const other = await customer();
    const record = DeviceRecord.fromJson(
      (await api.post(
        ApiPaths.devices,
        { name: 'Mine', publicKey: publicKey() },
        { bearer: owner.session.accessToken },
      )) as JsonObject,
    );
    for (const id of [record.id, 'dev_doesnotexist']) {
      const token = other.session.accessToken;
      for (const call of [
        api.get(ApiPaths.device(id), token),
        api.delete(ApiPaths.device(id), token),
        api.post(ApiPaths.sessionBinding(id), {}, { bearer: token }),
      ])
        expect(await failure(call)).toEqual({ statusCode: 404, code: 'NOT_FOUND' });
    }
    expect(
      DeviceStatus.fromJson(
        (await api.get(ApiPaths.device(record.id), owner.session.accessToken)) as JsonObject,
      ).state,
    ).not.toBe('REVOKING');
    expect(await api.get(ApiPaths.devices, other.session.accessToken)).toEqual([]);
  });

  it('refuses a device for an account without access with 403 NO_ENTITLEMENT', async () => {
    const { session } = await customer({ access: false });
    expect(await api.get(ApiPaths.access, session.accessToken)).toBeNull();
    expect(
      await failure(
        api.post(ApiPaths.devices, { name: 'P', publicKey: publicKey() }, { bearer: session.accessToken }),
      ),
    ).toEqual({
      statusCode: 403,
      code: 'NO_ENTITLEMENT',
    });
  });

  it.each([
    ['no name', { publicKey: publicKey() }],
    ['an empty name', { name: '  ', publicKey: publicKey() }],
    ['a key that is not 32 bytes of base64', { name: 'P', publicKey: 'abc' }],
  ])('refuses a device with %s with 400', async (_case, body) => {
    const { session } = await customer();
    expect(
      (await failure(api.post(ApiPaths.devices, body, { bearer: session.accessToken }))).statusCode,
    ).toBe(400);
  });
});

describe('demo data', () => {
  it('has a customer with access and no device', async () => {
    const session = await signIn('cliente_demo', 'tarnwick-demo-2026');
    expect(await api.get(ApiPaths.access, session.accessToken)).not.toBeNull();
    expect(await api.get(ApiPaths.devices, session.accessToken)).toEqual([]);
  });

  it('has a customer at the device limit with devices of different ages, one retiring', async () => {
    const session = await signIn('cliente_limite', 'tarnwick-demo-2026');
    const devices = ((await api.get(ApiPaths.devices, session.accessToken)) as JsonObject[]).map((json) =>
      DeviceRecord.fromJson(json),
    );
    expect(devices).toHaveLength(3);
    expect(new Set(devices.map((d) => d.createdAt.getTime())).size).toBe(3);
    expect(devices.filter((d) => d.state === 'REVOKING')).toHaveLength(1);
    const add = api.post(
      ApiPaths.devices,
      { name: 'Nuevo', publicKey: publicKey() },
      { bearer: session.accessToken },
    );
    expect((await failure(add)).code).toBe('DEVICE_LIMIT_REACHED');
  });
});

describe('the page and CORS', () => {
  it('serves the password-recovery page outside "/v1", in Spanish', async () => {
    const response = await t.raw('/auth/forgot-password');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('Recuperar la contraseña');
  });

  it.each([
    ['the Android shell', 'https://localhost', true],
    ['another site', 'https://evil.example', false],
  ])('answers a preflight from %s accordingly', async (_case, origin, allowed) => {
    const response = await t.raw('/v1/devices', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type, x-tarnwick-client',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = response.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const name of ['authorization', 'content-type', 'accept', 'x-tarnwick-client'])
        expect(headers).toContain(name);
      expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
    }
    const answer = await t.raw('/v1/auth/me', { headers: { Origin: origin } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
