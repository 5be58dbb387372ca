/**
 * Logins against the reference service in a process of its own: how many genuine logins it
 * checks a second, and how long a genuine login takes while 1000 connections from another
 * address send wrong logins without pause. Goal: the genuine login within 2 s.
 */
import { performance } from 'node:perf_hooks';
import { ApiPaths } from '../../src/api/api-paths';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fetch } from 'undici';
import { loadLine, postJson, startBenchServiceProcess } from './support/service-process';

const _demo = { username: 'cliente_demo', password: 'tarnwick-demo-2026' };
const _throughputLogins = 300;
const _throughputConcurrency = 32;
const _flood = 1000;
const _floods = 3;
const _goalMs = 2_000;
const _floodScript = new URL('./support/login-flood.ts', import.meta.url).pathname;

const service = await startBenchServiceProcess({
  demoPasswords: { customer: _demo.password, staff: 'x'.repeat(12) },
  control: true,
});
const controlAgent = service.agent();

function _startFlood(round: number): {
  flooding: Promise<void>;
  done: Promise<{ statuses: Record<string, number> }>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', _floodScript], {
    env: {
      ...process.env,
      LOGIN_FLOOD: JSON.stringify({
        origin: service.origin,
        ca: service.ca,
        count: _flood,
        holdMs: 3_000,
        localAddress: '127.0.0.2',
        prefix: `intruso_${round}`,
      }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
  const flooding = next().then(() => undefined);
  return { flooding, done: flooding.then(next).then((line) => JSON.parse(line)) };
}

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${service.origin}/_control${path}`, {
    method: 'POST',
    dispatcher: controlAgent,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  await response.text();
}
try {
  console.log(loadLine());

  // Many customers, as real traffic is: each of them signs in again and again, from four addresses.
  const accounts = await Promise.all(
    Array.from({ length: _throughputConcurrency }, (_, i) =>
      control(`/accounts`, { username: `cliente_${i}`, password: _demo.password }),
    ),
  );
  const clients = [1, 2, 3, 4].map((n) => service.agent({ localAddress: `127.0.0.${n}` }));
  const started = performance.now();
  let next = 0;
  await Promise.all(
    accounts.map(async (_, i) => {
      while (next++ < _throughputLogins) {
        const { status, json } = await postJson(service, clients[i % 4]!, ApiPaths.login, {
          username: `cliente_${i}`,
          password: _demo.password,
        });
        if (status !== 200)
          throw new Error(`a genuine login answered ${status} ${JSON.stringify(json)} ${i}`);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `login throughput: ${(_throughputLogins / seconds).toFixed(0)} genuine logins/s (${_throughputLogins} logins of ${_throughputConcurrency} customers at once)`,
  );
  await Promise.all(clients.map((client) => client.close()));

  let worst = 0;
  for (let round = 1; round <= _floods; round++) {
    const customer = service.agent({ connections: 1 });
    // The customer's connection is open already, as a phone's would be.
    await postJson(service, customer, ApiPaths.login, { username: 'calentar', password: 'x' });
    // The attacker speaks from 127.0.0.2, the customer from 127.0.0.1, as two machines would.
    const flood = _startFlood(round);
    await flood.flooding;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const loginStarted = performance.now();
    const genuine = await postJson(service, customer, ApiPaths.login, _demo);
    const loginMs = performance.now() - loginStarted;
    const { statuses } = await flood.done;
    worst = Math.max(worst, loginMs);
    console.log(
      `flood ${round}: genuine login ${genuine.status} in ${loginMs.toFixed(0)} ms (goal ≤ ${_goalMs} ms, ${(loginMs / _goalMs).toFixed(2)}× the goal); ` +
        `meanwhile ${_flood} connections sent wrong logins without pause, answered: ${Object.entries(statuses)
          .map(([status, n]) => `${n}× ${status}`)
          .join(', ')}`,
    );
    await customer.close();
    // Later rounds find the attacker's allowance nearly spent: they show the flood once the limit holds.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  console.log(
    `worst genuine login under a flood: ${worst.toFixed(0)} ms, ${worst <= _goalMs ? 'within' : 'OVER'} the goal`,
  );
  console.log(loadLine());
  if (worst > _goalMs) process.exitCode = 1;
} finally {
  await controlAgent.close();
  await service.close();
}
