/*
 * Checks over HTTP the two brakes on password guessing: allowances per user name and per client
 * address, which answer 429, and the bounded queue of password work, which answers 503. The first
 * group shares one service and a clock that moves only when a test advances it, so waiting times
 * are exact and slow hashing refills nothing. The flood test has a service of its own with a tiny
 * pool.
 */
import { ApiPaths } from '../src/api/api-paths';
import { defaultAttemptLimits } from './attempt-limits';
import { type TestService, startTestService } from './test-service';

const demo = { username: 'cliente_demo', password: 'tarnwick-demo-2026' };

async function login(
  t: TestService,
  body: unknown,
): Promise<{ status: number; retryAfter: string | null; code?: string }> {
  const response = await t.raw(`/v1${ApiPaths.login}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { code?: string };
  return { status: response.status, retryAfter: response.headers.get('retry-after'), code: json.code };
}

// Dozens of logins one after the other: seconds on a busy machine.
describe('guessing passwords', { timeout: 30_000 }, () => {
  let t: TestService;
  let now = Date.now();
  beforeAll(async () => {
    t = await startTestService({
      now: () => now,
      attemptLimits: {
        perUsername: { burst: 3, refillMs: 60_000 },
        perAddress: { burst: 6, refillMs: 10_000 },
      },
    });
  });
  afterAll(() => t.close());

  it.each([
    ['a name that exists', 'cliente_limite'],
    ['a name that does not', 'nadie_por_aqui'],
  ])('is slowed per user name, counted the same for %s: 429 with Retry-After', async (_case, username) => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await login(t, { username, password: `guess-${i}-wrong` }));
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 429]);
    // One attempt comes back every 60,000 ms, so an empty allowance means a wait of 60 seconds.
    expect(answers[3]).toMatchObject({ code: 'TOO_MANY_ATTEMPTS', retryAfter: '60' });
    // The limit is the name's, whatever its spelling.
    expect((await login(t, { username: ` ${username.toUpperCase()} `, password: 'x' })).status).toBe(429);
    // A minute returns one attempt, so the next guess is checked again and gets 401.
    now += 60_000;
    expect((await login(t, { username, password: 'one-more-guess' })).status).toBe(401);
  });

  it('is slowed per client address across names, and the right password never uses up an allowance', async () => {
    // An hour refills both allowances, whatever the tests before have used.
    now += 3_600_000;
    // 20 logins exceed both bursts, 3 and 6, so they could not all pass if successes were charged.
    for (let i = 0; i < 20; i++) expect((await login(t, demo)).status).toBe(200);
    const statuses = [];
    // A new name each time keeps the per-name limit out of it: six guesses empty the address's
    // allowance and the seventh is refused.
    for (let i = 0; i < 7; i++)
      statuses.push((await login(t, { username: `otro_${i}`, password: 'wrong-guess' })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
    // With the address's allowance empty even the right password has to wait, here 10 seconds for
    // one refill.
    expect(await login(t, demo)).toMatchObject({ status: 429, retryAfter: '10' });
  });

  it('counts concurrent guesses before they are checked: a burst gets no more than the allowance', async () => {
    now += 3_600_000;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(t, { username: 'cliente_demo', password: `burst-${i}` })),
    );
    // All 20 use one name, so its burst of 3 decides before the address's 6. Were failures counted
    // only after the check, more guesses could slip through together.
    expect(answers.filter((a) => a.status === 401)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(17);
  });
});

describe('a flood of password work', () => {
  it('is refused with 503 and Retry-After past the queue, and the queue drains for the next login', async () => {
    // The address limit is raised and each name is used once, so only the pool can refuse.
    const t = await startTestService({
      passwordPool: { threads: 1, queueLimit: 2 },
      attemptLimits: { ...defaultAttemptLimits, perAddress: { burst: 1_000, refillMs: 1 } },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => login(t, { username: `flood_${i}`, password: 'wrong-guess' })),
      );
      const busy = answers.filter((a) => a.status === 503);
      // One login at work and two queued leave at least 5 of the 8 refused.
      expect(busy.length).toBeGreaterThanOrEqual(5);
      expect(busy[0]).toMatchObject({ code: 'SERVICE_BUSY', retryAfter: '2' });
      expect(answers.filter((a) => a.status === 401).length).toBe(8 - busy.length);
      expect((await login(t, demo)).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
