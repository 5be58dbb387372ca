/*
 * Checks over HTTP how sign-in, refresh and logout change which tokens still work, and by row
 * counts that spent or expired tokens leave nothing in the database. The tests share one service,
 * so each signs in with a new account and compares counts with those taken at its start. The
 * expiry test starts a second service, because it has to move the clock.
 */
import { ApiPaths } from '../src/api/api-paths';
import { type TestService, startTestService } from './test-service';

let t: TestService;
let serial = 0;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, string> }> {
  const response = await t.raw(`/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  // An answer without a body, such as the 204 of a logout, becomes an empty object, since
  // JSON.parse would throw on empty text.
  return { status: response.status, json: text ? JSON.parse(text) : {} };
}

async function me(accessToken: string): Promise<number> {
  return (await t.raw(`/v1${ApiPaths.me}`, { headers: { Authorization: `Bearer ${accessToken}` } })).status;
}

async function signIn(): Promise<{ accessToken: string; refreshToken: string }> {
  // The serial keeps names apart even when two sign-ins fall in the same millisecond.
  const username = `s_${Date.now().toString(36)}_${serial++}`;
  await t.raw('/_control/accounts', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'pw-for-tests-only' }),
  });
  return (await post(ApiPaths.login, { username, password: 'pw-for-tests-only' })).json as never;
}

describe('a token family', () => {
  it('is ended whole when a spent refresh token comes back: the tokens issued since stop working', async () => {
    const first = await signIn();
    const second = (await post(ApiPaths.refresh, { refreshToken: first.refreshToken })).json;
    // The first token still names the family, but its secret no longer matches the stored digest,
    // which counts as reuse and deletes the family.
    expect(await post(ApiPaths.refresh, { refreshToken: first.refreshToken })).toMatchObject({ status: 401 });
    expect(await me(second.accessToken!)).toBe(401);
    // This was the current token until the replay; with the family's row gone it is refused like
    // an unknown one.
    expect(await post(ApiPaths.refresh, { refreshToken: second.refreshToken })).toMatchObject({
      status: 401,
    });
  });

  it.each([
    ['the current refresh token', (tokens: string[]) => tokens[2]!],
    ['a refresh token spent long ago', (tokens: string[]) => tokens[0]!],
  ])('is ended whole by a logout with %s, after refreshes', async (_case, pick) => {
    const session = await signIn();
    const refreshTokens = [session.refreshToken];
    const accessTokens = [session.accessToken];
    // Two refreshes give three tokens of each kind: index 0 is from the sign-in, index 2 is
    // current.
    for (let i = 0; i < 2; i++) {
      const next = (await post(ApiPaths.refresh, { refreshToken: refreshTokens.at(-1) })).json;
      refreshTokens.push(next.refreshToken!);
      accessTokens.push(next.accessToken!);
    }
    expect(await me(accessTokens[2]!)).toBe(200);
    expect((await post(ApiPaths.logout, { refreshToken: pick(refreshTokens) })).status).toBe(204);
    // Index 0 is left out because the second refresh had already dropped it, so its 401 would say
    // nothing about the logout.
    for (const token of accessTokens.slice(1)) expect(await me(token)).toBe(401);
    expect((await post(ApiPaths.refresh, { refreshToken: refreshTokens[2] })).status).toBe(401);
  });

  it('keeps the access token from before the last refresh for requests under way, and no older one', async () => {
    const session = await signIn();
    const second = (await post(ApiPaths.refresh, { refreshToken: session.refreshToken })).json;
    expect(await me(session.accessToken)).toBe(200);
    // Issuing a third access token keeps only the newest earlier one, so the second survives and
    // the first goes.
    await post(ApiPaths.refresh, { refreshToken: second.refreshToken });
    expect(await me(session.accessToken)).toBe(401);
    expect(await me(second.accessToken!)).toBe(200);
  });

  it('leaves nothing behind however many times it is refreshed, and a logout leaves nothing at all', async () => {
    const before = t.service.state.tokens.size();
    let { refreshToken } = await signIn();
    for (let i = 0; i < 50; i++)
      refreshToken = (await post(ApiPaths.refresh, { refreshToken })).json.refreshToken!;
    // 51 access tokens were issued, one by the sign-in and 50 by refreshes, yet only the current
    // and the previous one remain.
    expect(t.service.state.tokens.size()).toEqual({
      families: before.families + 1,
      accessTokens: before.accessTokens + 2,
    });
    await post(ApiPaths.logout, { refreshToken });
    expect(t.service.state.tokens.size()).toEqual(before);
  });
});

describe('expired tokens', () => {
  it('are swept: a family whose refresh token expired, and access tokens past their time, are deleted', async () => {
    let now = Date.now();
    const own = await startTestService({ now: () => now, demoData: false });
    try {
      const { tokens, accounts } = own.service.state;
      const account = accounts.create({ username: 'caduca', passwordHash: 'x' });
      // A string here means that no account was created; throwing also narrows the type for the
      // lines below.
      if (typeof account === 'string') throw new Error(account);
      tokens.issue(account.id);
      now += 61_000; // past both lifetimes of the test timings, and the sweep's minute
      tokens.issue(account.id);
      // The second issue sweeps before it inserts, so only its own family and access token are
      // counted.
      expect(tokens.size()).toEqual({ families: 1, accessTokens: 1 });
    } finally {
      await own.close();
    }
  });
});
