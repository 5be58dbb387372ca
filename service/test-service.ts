import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch, type RequestInit as UndiciRequestInit, type Response } from 'undici';
import { ApiClient } from '../src/api/api-client';
import { defaultAttemptLimits } from './attempt-limits';
import { ensureCertificate, type TlsMaterial } from './certificate';
import { lanAddress } from './launch';
import { type ServiceOptions, type ServiceTimings, serviceOptions } from './options';
import { type RunningService, startService } from './server';

/** Quick enough that a test sees every state within a second. */
export const quickTimings: ServiceTimings = {
  accessTokenTtlMs: 60_000,
  refreshTokenTtlMs: 60_000,
  pendingMs: 100,
  provisioningMs: 150,
  revokingMs: 150,
  grantDelayMs: 300,
};

export interface TestService {
  service: RunningService;
  tls: TlsMaterial;
  /** The app's own client, trusting the service's certificate. */
  api(options?: { headTimeoutMs?: number; bodyTimeoutMs?: number; origin?: string }): ApiClient;
  /** A plain request to the service (control interface, pages, CORS). */
  raw(path: string, init?: UndiciRequestInit & { origin?: string }): Promise<Response>;
  close(): Promise<void>;
}

let _certificate: Promise<{ tls: TlsMaterial; dir: string }> | undefined;

function _tls() {
  _certificate ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-tls-'));
    const lan = lanAddress();
    // Also valid on the LAN address, where tests check what the service answers other machines.
    return { tls: await ensureCertificate(dir, lan ? [lan] : []), dir };
  })();
  return _certificate;
}

/** A service of its own on a free port of 127.0.0.1, over HTTPS with a throw-away certificate. */
export async function startTestService(overrides: Partial<ServiceOptions> = {}): Promise<TestService> {
  const { tls, dir } = await _tls();
  const service = await startService(
    serviceOptions({
      tls,
      timings: quickTimings,
      control: true,
      demoData: true,
      // Two threads are plenty for a test, and leave the machine's cores to the tests beside it.
      passwordPool: { threads: 2, queueLimit: 64 },
      // Every test speaks from 127.0.0.1: only the tests of the limits themselves meet them.
      attemptLimits: { ...defaultAttemptLimits, perAddress: { burst: 10_000, refillMs: 1 } },
      ...overrides,
    }),
  );
  const clients: ApiClient[] = [];
  const agent = new Agent({ connect: { ca: tls.cert } });
  return {
    service,
    tls,
    api(options = {}) {
      const client = new ApiClient({
        baseUri: options.origin ?? service.origin,
        clientName: 'android',
        trustedCertificate: Buffer.from(tls.cert).toString('base64'),
        ...options,
      });
      clients.push(client);
      return client;
    },
    raw: (path, init = {}) =>
      fetch(`${init.origin ?? service.origin}${path}`, { dispatcher: agent, ...init }),
    async close() {
      for (const client of clients) client.close();
      await agent.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
      _certificate = undefined;
    },
  };
}
