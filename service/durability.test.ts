/*
 * Checks what survives when the service runs as a real process and is stopped or killed. Each test
 * gets its own folder for database and certificate; start launches a process on that folder, and
 * call talks to whichever process was started last. Tokens and ids obtained before a restart are
 * then used after it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { readCertificate } from './certificate';
import { type ServiceProcess, startServiceProcess } from './service-process';

let dir: string;
let running: ServiceProcess | undefined;
let agent: Agent | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-durable-'));
});

afterEach(async () => {
  // The process has to be gone before its folder is deleted. Stopping it here also covers a test
  // that failed halfway.
  await running?.stop('SIGKILL');
  await agent?.close();
  // Clearing the agent makes the next test's start build one that trusts the certificate in its
  // own new folder.
  running = agent = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<ServiceProcess> {
  // The same paths on every start within a test, so a second start finds the data of the first.
  running = await startServiceProcess({ databasePath: join(dir, 'service.db'), tlsDir: join(dir, 'tls') });
  // Read only once the process is up, when the certificate is in the folder. The agent is kept
  // over a restart, so the requests after it succeed only if the service still presents that
  // certificate.
  agent ??= new Agent({ connect: { ca: readCertificate(join(dir, 'tls'))!.cert } });
  return running;
}

async function call(
  method: string,
  path: string,
  { bearer, body }: { bearer?: string; body?: unknown } = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers read as the test expects them
): Promise<{ status: number; json: any }> {
  // The origin is looked up on each call, so requests after a restart go to the new process.
  const response = await fetch(`${running!.origin}/v1${path}`, {
    method,
    dispatcher: agent,
    headers: {
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : undefined };
}

const key = () => randomBytes(32).toString('base64');

// Each start is a new Node process with its TypeScript loader: seconds, not milliseconds.
describe('the service’s data across restarts', { timeout: 30_000 }, () => {
  it('keeps an account, its devices and its session over a restart, and the demo data as it was', async () => {
    await start();
    const demo = await call('POST', '/auth/login', {
      body: { username: 'cliente_limite', password: 'tarnwick-demo-2026' },
    });
    // Kept as a snapshot, status and body, to compare with the answer after the restart.
    const demoDevices = await call('GET', '/devices', { bearer: demo.json.accessToken as string });
    const registered = await call('POST', '/auth/register', {
      body: { username: 'superviviente', password: 'una-clave-bastante-larga' },
    });
    expect(registered.status).toBe(201);
    const session = await call('POST', '/auth/login', {
      body: { username: 'superviviente', password: 'una-clave-bastante-larga' },
    });
    // A fresh account has no access yet: the demo customer registers the device instead.
    const customer = await call('POST', '/auth/login', {
      body: { username: 'cliente_demo', password: 'tarnwick-demo-2026' },
    });
    const device = await call('POST', '/devices', {
      bearer: customer.json.accessToken as string,
      body: { name: 'Pixel', publicKey: key() },
    });
    expect(device.status).toBe(201);

    await running!.stop('SIGTERM');
    await start();

    // The same account id: the phone keeps its device identity.
    const me = await call('GET', '/auth/me', { bearer: session.json.accessToken as string });
    expect(me.json).toMatchObject({ id: (registered.json.account as { id: string }).id });
    const refreshed = await call('POST', '/auth/refresh', {
      body: { refreshToken: customer.json.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    const devices = await call('GET', '/devices', { bearer: refreshed.json.accessToken as string });
    // Exactly one device: the demo customer is seeded without any, so a lost registration or a
    // duplicate would both show.
    expect(devices.json.map((d: { id: string }) => d.id)).toEqual([device.json.id]);
    const again = await call('POST', '/auth/login', {
      body: { username: 'cliente_limite', password: 'tarnwick-demo-2026' },
    });
    // Comparing the whole answer shows that the second start neither seeded the devices again nor
    // changed their ids, times or states.
    expect(await call('GET', '/devices', { bearer: again.json.accessToken as string })).toEqual(demoDevices);
  });

  it('loses neither of two answered requests when the process is killed with SIGKILL right after them', async () => {
    await start();
    const customer = await call('POST', '/auth/login', {
      body: { username: 'cliente_demo', password: 'tarnwick-demo-2026' },
    });
    const bearer = customer.json.accessToken as string;
    const first = await call('POST', '/devices', { bearer, body: { name: 'Uno', publicKey: key() } });
    const rotated = await call('POST', '/auth/refresh', {
      body: { refreshToken: customer.json.refreshToken },
    });
    // Both requests have been answered before the kill, so the service has already promised their
    // effects to the client.
    expect([first.status, rotated.status]).toEqual([201, 200]);
    // SIGKILL leaves the process no chance to close its database; the next start has only what was
    // already written to the files.
    await running!.stop('SIGKILL');

    await start();
    // Uses the token that the refresh handed out. Had the rotation been lost, the stored digest
    // would still be that of the earlier token and this one would be refused.
    const after = await call('POST', '/auth/refresh', { body: { refreshToken: rotated.json.refreshToken } });
    expect(after.status).toBe(200);
    const devices = await call('GET', '/devices', { bearer: after.json.accessToken as string });
    expect(devices.json).toEqual([expect.objectContaining({ id: first.json.id, name: 'Uno' })]);
  });
});
