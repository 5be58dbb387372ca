import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { readCertificate } from '../../../service/certificate';
import type { ServeSettings } from '../../../service/serve';
import { type ServiceProcess, startServiceProcess } from '../../../service/service-process';

export interface BenchServiceProcess extends ServiceProcess {
  /** The certificate the service presents. */
  ca: string;
  /** A client of its own; `localAddress` picks which loopback address it speaks from. */
  agent(options?: { localAddress?: string; connections?: number }): Agent;
  /** Resident memory in MB after a garbage collection. */
  rssMb(): Promise<number>;
  /** Stops it and removes its database. */
  close(): Promise<void>;
}

/** The reference service alone in a process of its own, over a database file, as `npm start` keeps it. */
export async function startBenchServiceProcess(
  options: ServeSettings['options'] = {},
): Promise<BenchServiceProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));
  const running = await startServiceProcess({
    databasePath: join(dir, 'service.db'),
    tlsDir: join(dir, 'tls'),
    options,
  });
  const ca = readCertificate(join(dir, 'tls'))!.cert;
  return {
    ...running,
    ca,
    agent: ({ localAddress, connections } = {}) =>
      new Agent({
        connect: { ca },
        ...(localAddress ? { localAddress } : {}),
        connections: connections ?? 64,
      }),
    rssMb: async () => (await running.memory()).rss / 2 ** 20,
    async close() {
      await running.stop('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A JSON POST to the API; the status and the body. */
export async function postJson(
  service: BenchServiceProcess,
  agent: Agent,
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${service.origin}/v1${path}`, {
    method: 'POST',
    dispatcher: agent,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** Runs `count` jobs, `concurrency` at a time. */
export async function inParallel(count: number, concurrency: number, job: (index: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) await job(next++);
    }),
  );
}

/** How loaded the machine is: other work on it moves every figure. */
export function loadLine(): string {
  return `machine load (1, 5, 15 min): ${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')} on ${availableParallelism()} cores`;
}
