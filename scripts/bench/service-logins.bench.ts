/**
 * Logins against the reference service in a process of its own: how many genuine logins it
 * checks a second, and how long a genuine login takes while 1000 wrong ones arrive at once from
 * another address. Goal: the genuine login within 2 s.
 */
import { performance } from 'node:perf_hooks';
import { ApiPaths } from '../../src/api/api-paths';
import { fetch } from 'undici';
import { loadLine, postJson, startBenchServiceProcess } from './support/service-process';

const _demo = { username: 'cliente_demo', password: 'tarnwick-demo-2026' };
const _throughputLogins = 300;
const _throughputConcurrency = 32;
const _flood = 1000;
const _floods = 3;
const _goalMs = 2_000;

const service = await startBenchServiceProcess({
  demoPasswords: { customer: _demo.password, staff: 'x'.repeat(12) },
  control: true,
});
const controlAgent = service.agent();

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
    // The attacker speaks from 127.0.0.2, the customer from 127.0.0.1, as two machines would.
    const attacker = service.agent({ localAddress: '127.0.0.2', connections: _flood });
    const customer = service.agent({ connections: 1 });
    await postJson(service, customer, ApiPaths.login, { username: 'calentar', password: 'x' });
    const statuses = new Map<number | string, number>();
    const floodStarted = performance.now();
    const flood = Promise.all(
      Array.from({ length: _flood }, (_, i) =>
        postJson(service, attacker, ApiPaths.login, {
          username: `intruso_${round}_${i}`,
          password: 'adivinanza',
        }).then(
          ({ status }) => statuses.set(status, (statuses.get(status) ?? 0) + 1),
          (error: Error) => statuses.set(error.name, (statuses.get(error.name) ?? 0) + 1),
        ),
      ),
    );
    // Once the flood is on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const loginStarted = performance.now();
    const genuine = await postJson(service, customer, ApiPaths.login, _demo);
    const loginMs = performance.now() - loginStarted;
    await flood;
    const floodMs = performance.now() - floodStarted;
    worst = Math.max(worst, loginMs);
    console.log(
      `flood ${round}: genuine login ${genuine.status} in ${loginMs.toFixed(0)} ms (goal ≤ ${_goalMs} ms, ${(loginMs / _goalMs).toFixed(2)}× the goal); ` +
        `the ${_flood} wrong ones answered in ${floodMs.toFixed(0)} ms: ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}`,
    );
    await Promise.all([attacker.close(), customer.close()]);
    // The flood used up the attacker's allowance, not the customer's; the next round starts from a fresh one.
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
