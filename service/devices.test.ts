/*
 * Tests device registration and retirement against a running service, mostly over HTTP and once
 * directly on its node. The tests share one service and stay apart by creating customers with
 * unique names and fresh keys. The one that uses up the address range starts a service of its own.
 */
import { randomBytes } from 'node:crypto';
import { ApiPaths } from '../src/api/api-paths';
import type { ServiceTimings } from './options';
import { type TestService, startTestService } from './test-service';
import { tunnelAddressCount } from './vpn-node';

let t: TestService;
/**
 * Keeps user names apart when two customers are created within the same millisecond.
 */
let serial = 0;
/**
 * With zero delays a device changes state without a wait, so the tests can check REVOKED or reuse
 * a place right after a DELETE.
 */
const timings: ServiceTimings = {
  accessTokenTtlMs: 60_000,
  refreshTokenTtlMs: 60_000,
  pendingMs: 0,
  provisioningMs: 0,
  revokingMs: 0,
  grantDelayMs: null,
};

beforeAll(async () => {
  t = await startTestService({ timings });
});
afterAll(() => t.close());

/**
 * 32 random bytes give 44 base64 characters; a new key on each call keeps unrelated devices from
 * meeting the check for keys in use.
 */
const key = () => randomBytes(32).toString('base64');

async function call(method: string, path: string, bearer: string, body?: unknown) {
  const response = await t.raw(`/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${bearer}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // Read as text first, because a 204 has an empty body that JSON.parse would throw on.
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : undefined };
}

/**
 * Creates the account through the control endpoint, then logs in over the public API and answers
 * the access token, which is what the other helpers take as bearer.
 */
async function customer(deviceLimit = 3): Promise<string> {
  const username = `d_${Date.now().toString(36)}_${serial++}`;
  await t.raw('/_control/accounts', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'pw-for-tests-only', deviceLimit }),
  });
  const response = await t.raw(`/v1${ApiPaths.login}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'pw-for-tests-only' }),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/**
 * Undefined when the answer carries no tunnel.
 */
const addressOf = async (bearer: string, id: string) =>
  (await call('GET', ApiPaths.device(id), bearer)).json.tunnel?.address as string | undefined;

describe('retired devices', () => {
  it('stay retired: a second DELETE answers 204, changes nothing and frees no second place', async () => {
    const bearer = await customer(1);
    const device = (await call('POST', ApiPaths.devices, bearer, { name: 'Uno', publicKey: key() })).json;
    expect((await call('DELETE', ApiPaths.device(device.id), bearer)).status).toBe(204);
    expect((await call('GET', ApiPaths.device(device.id), bearer)).json.state).toBe('REVOKED');
    // With a limit of 1 this takes the only place, the one that the first DELETE freed. If the
    // second DELETE freed a place again, "Tres" below would be accepted.
    const next = await call('POST', ApiPaths.devices, bearer, { name: 'Dos', publicKey: key() });
    expect(next.status).toBe(201);
    expect((await call('DELETE', ApiPaths.device(device.id), bearer)).status).toBe(204);
    expect((await call('GET', ApiPaths.device(device.id), bearer)).json.state).toBe('REVOKED');
    expect(
      (await call('POST', ApiPaths.devices, bearer, { name: 'Tres', publicKey: key() })).json,
    ).toMatchObject({
      code: 'DEVICE_LIMIT_REACHED',
    });
  });
});

describe('tunnel addresses', () => {
  it('of retired devices are given again, lowest first', async () => {
    const bearer = await customer(3);
    const ids: string[] = [];
    // One after the other, so that the addresses are handed out in the order of the names.
    for (const name of ['a', 'b', 'c'])
      ids.push((await call('POST', ApiPaths.devices, bearer, { name, publicKey: key() })).json.id);
    const addresses = await Promise.all(ids.map((id) => addressOf(bearer, id)));
    expect(new Set(addresses).size).toBe(3);
    // Leaves a gap between the addresses of a and c; the next device must fill it instead of
    // taking a new address after c.
    await call('DELETE', ApiPaths.device(ids[1]!), bearer);
    const again = (await call('POST', ApiPaths.devices, bearer, { name: 'd', publicKey: key() })).json.id;
    expect(await addressOf(bearer, again)).toBe(addresses[1]);
  });

  it('stay inside 10.77.0.0/16 to the last one, and the node refuses a device when none is free', async () => {
    // Without demo data no seeded device holds a host number, which the bulk insert below would
    // collide with under the unique index on host.
    const own = await startTestService({ timings, demoData: false });
    try {
      const { node, accounts, db } = own.service.state;
      const account = accounts.create({ username: 'lleno', passwordHash: 'x' });
      // A string is create's refusal; throwing also narrows the type for the lines below.
      if (typeof account === 'string') throw new Error(account);
      // Every address but the last one taken.
      db.prepare(
        `WITH RECURSIVE h(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM h WHERE n < ? - 2)
         INSERT INTO devices (id, account_id, name, public_key, created_at, state, since, will_fail, revoking_held, host)
         SELECT 'fill_' || n, ?, 'x', 'fill_' || n, 0, 'ACTIVE', 0, 0, 0, n FROM h`,
      ).run(tunnelAddressCount, account.id);
      // The recursion yields n from 0 to tunnelAddressCount - 2, so only host tunnelAddressCount -
      // 1 is still free for this device.
      const last = node.register(account.id, 'último', key(), false);
      expect(last?.address).toBe('10.77.255.251');
      expect(node.register(account.id, 'sobra', key(), false)).toBeUndefined();
      node.retire(node.get('fill_1000')!);
      // The retired row held host 1000, now the only gap. The expected address fits 250 hosts per
      // third octet with the last octet counted from 2: 1000 = 4 * 250 + 0.
      expect(node.register(account.id, 'hueco', key(), false)?.address).toBe('10.77.4.2');
    } finally {
      await own.close();
    }
  });
});

describe('public keys', () => {
  it('name one peer: another account cannot register a key in use, and a retired device frees it', async () => {
    const owner = await customer();
    const other = await customer();
    const publicKey = key();
    const mine = (await call('POST', ApiPaths.devices, owner, { name: 'Mío', publicKey })).json;
    expect(await call('POST', ApiPaths.devices, other, { name: 'Copia', publicKey })).toMatchObject({
      status: 409,
      json: { code: 'PUBLIC_KEY_IN_USE' },
    });
    // The same phone registering again on its own account (a lost answer, a replacement) is not refused.
    expect((await call('POST', ApiPaths.devices, owner, { name: 'Mío otra vez', publicKey })).status).toBe(
      201,
    );
    await call('DELETE', ApiPaths.device(mine.id), owner);
    // The owner now has a second device with the same key, so the key is free only once that one
    // is retired too. Deleting a device that is already retired does no harm here.
    const again = (await call('GET', ApiPaths.devices, owner)).json as { id: string }[];
    for (const device of again) await call('DELETE', ApiPaths.device(device.id), owner);
    expect((await call('POST', ApiPaths.devices, other, { name: 'Ahora sí', publicKey })).status).toBe(201);
  });
});
