/*
 * Runs registration and login against one live test service, which starts before the first test
 * and closes after the last. Requests go over HTTP through one helper that keeps only the status
 * and error code, while the index test reads the database directly. Accounts persist between
 * cases, so tests use their own user names or tolerate one that is already there.
 */
import { ApiPaths } from '../src/api/api-paths';
import { type TestService, startTestService } from './test-service';

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

async function post(path: string, body: unknown): Promise<{ status: number; code?: string }> {
  const response = await t.raw(`/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed on every call, so an answer without JSON fails the test here.
  return { status: response.status, code: ((await response.json()) as { code?: string }).code };
}

describe('user names', () => {
  it.each([
    ['the same letters in upper case', 'KARL_NAMES'],
    ['a Kelvin sign for the K', '\u212AARL_NAMES'],
    ['full-width letters', 'ｋａｒｌ_names'],
  ])('are one name at registration and at login alike: %s', async (_case, spelling) => {
    // The outcome is ignored because an earlier row may already have made this account.
    await post(ApiPaths.register, { username: 'karl_names', password: 'una-clave-bastante-larga' });
    expect(
      (await post(ApiPaths.login, { username: spelling, password: 'una-clave-bastante-larga' })).status,
    ).toBe(200);
    // Refused for its form or as the name it is, never a second account.
    expect([400, 409]).toContain(
      (await post(ApiPaths.register, { username: spelling, password: 'x'.repeat(12) })).status,
    );
  });

  it('are found by an index, not by reading every account', () => {
    // SQLite returns the plan, not rows, so no account "x" is needed; a full scan would read SCAN
    // without an index.
    const plan = t.service.state.db
      .prepare('EXPLAIN QUERY PLAN SELECT * FROM accounts WHERE username_key = ?')
      .all('x') as { detail: string }[];
    expect(plan.map((step) => step.detail).join(' ')).toMatch(/USING INDEX/);
  });
});

describe('registration', () => {
  it.each([
    ['a lone high surrogate', 'una-clave-larga-\uD800'],
    ['a lone low surrogate', '\uDC00una-clave-larga'],
  ])('refuses a password with %s, which would match any other such password', async (_case, password) => {
    // UTF-8 encoding turns every lone surrogate into U+FFFD, so different ones would hash alike.
    // JSON.stringify sends them as escapes, so they reach the service intact.
    expect(await post(ApiPaths.register, { username: 'surrogado', password })).toEqual({
      status: 400,
      code: 'INVALID_PASSWORD',
    });
  });

  it('takes an astral character in a password as the one character it is', async () => {
    await post(ApiPaths.register, { username: 'astral_ok', password: 'una-clave-larga-😀' });
    expect(
      (await post(ApiPaths.login, { username: 'astral_ok', password: 'una-clave-larga-😀' })).status,
    ).toBe(200);
    expect(
      (await post(ApiPaths.login, { username: 'astral_ok', password: 'una-clave-larga-\uD83D' })).status,
    ).toBe(401);
  });

  // The first address is 64 + 1 + 186 + 4 = 255 characters, one past the limit.
  it.each([
    ['longer than 254 characters', `${'a'.repeat(64)}@${'b'.repeat(186)}.com`, 'INVALID_EMAIL'],
    ['with a NUL', 'ana\u0000@example.com', 'INVALID_EMAIL'],
    ['with a DEL', 'ana@exam\u007fple.com', 'INVALID_EMAIL'],
    ['with an escape', 'ana@example.com\u001b', 'INVALID_EMAIL'],
  ])('refuses an e-mail address %s', async (_case, email, code) => {
    expect(
      await post(ApiPaths.register, { username: 'correo_malo', password: 'x'.repeat(12), email }),
    ).toEqual({
      status: 400,
      code,
    });
  });

  it('accepts an e-mail address of exactly 254 characters', async () => {
    // 64 + 1 + 186 + 3 = 254: the longest length accepted.
    const email = `${'a'.repeat(64)}@${'b'.repeat(186)}.es`;
    expect(email).toHaveLength(254);
    expect(
      (await post(ApiPaths.register, { username: 'correo_largo', password: 'x'.repeat(12), email })).status,
    ).toBe(201);
  });
});
