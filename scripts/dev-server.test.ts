/*
 * Starts one dev server on a free port and sends it real HTTPS requests through a client that
 * trusts the local certificate. Both tests share that server and client, and only read a served
 * module, sign in and open a page.
 */
import { Agent, fetch } from 'undici';
import { certificateDir, readCertificate } from '../service/certificate';
import { freePort } from '../service/free-port';
import { demoPasswordsFrom } from '../service/options';
import { type DevServer, startDevServer } from './dev-server';

describe('npm run dev', () => {
  let dev: DevServer;
  let dispatcher: Agent;

  beforeAll(async () => {
    dev = await startDevServer({ port: await freePort(), quiet: true });
    // Read only after the start, which ensures the certificate exists; on a fresh checkout an
    // earlier read could find none.
    dispatcher = new Agent({ connect: { ca: readCertificate(certificateDir)!.cert } });
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when start-up failed: both variables are then still unset, and the
    // original error stays the one reported.
    await dispatcher?.close();
    await dev?.close();
  });

  it('builds the app against its own origin', async () => {
    const module = await fetch(`${dev.origin}/src/config/app-environment.ts`, { dispatcher });
    const source = await module.text();
    // Vite writes the environment into the served module as JSON, hence the quoted key and value.
    expect(source).toContain(`"VITE_TARNWICK_API_ORIGIN": "${dev.origin}"`);
    expect(source).toContain('"VITE_TARNWICK_ENV": "local"');
  });

  it('hands the API and the recovery page to the reference service', async () => {
    const login = await fetch(`${dev.origin}/v1/auth/login`, {
      dispatcher,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: dev.origin },
      body: JSON.stringify({ username: 'cliente_demo', password: demoPasswordsFrom(process.env).customer }),
    });
    expect(login.status).toBe(200);
    expect(await login.json()).toMatchObject({ account: { username: 'cliente_demo' } });
    const recovery = await fetch(`${dev.origin}/auth/forgot-password`, { dispatcher });
    expect(recovery.status).toBe(200);
    expect(recovery.headers.get('content-type')).toMatch(/^text\/html/);
  });
});
