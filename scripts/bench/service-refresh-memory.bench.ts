/**
 * Memory of the reference service (in a process of its own, over a database file) before and
 * after 200,000 refreshes: 50 sessions, each refreshed 4000 times in a row. Goal: growth ≤ 30 MB.
 */
import { performance } from 'node:perf_hooks';
import { ApiPaths } from '../../src/api/api-paths';
import { loadLine, postJson, startBenchServiceProcess } from './support/service-process';

const _sessions = 50;
const _refreshes = 200_000;
const _warmUp = 5_000;
const _goalMb = 30;
const _demo = { username: 'cliente_demo', password: 'tarnwick-demo-2026' };

const service = await startBenchServiceProcess({
  demoPasswords: { customer: _demo.password, staff: 'x'.repeat(12) },
});
const agent = service.agent({ connections: _sessions });
try {
  console.log(loadLine());
  const tokens: string[] = [];
  for (let i = 0; i < _sessions; i++)
    tokens.push((await postJson(service, agent, ApiPaths.login, _demo)).json.refreshToken as string);

  let done = 0;
  async function refreshAll(count: number): Promise<void> {
    const until = done + count;
    await Promise.all(
      tokens.map(async (_, i) => {
        while (done < until) {
          done++;
          const { status, json } = await postJson(service, agent, ApiPaths.refresh, {
            refreshToken: tokens[i],
          });
          if (status !== 200) throw new Error(`refresh answered ${status}`);
          tokens[i] = json.refreshToken as string;
        }
      }),
    );
  }

  // Code paths warmed and caches filled first: growth after that is what refreshes leave behind.
  await refreshAll(_warmUp);
  const before = await service.rssMb();
  const started = performance.now();
  await refreshAll(_refreshes);
  const seconds = (performance.now() - started) / 1000;
  const after = await service.rssMb();
  const growth = after - before;
  console.log(`${_refreshes} refreshes in ${seconds.toFixed(1)} s (${(_refreshes / seconds).toFixed(0)}/s)`);
  console.log(
    `service memory (RSS after a collection): ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after: ` +
      `growth ${growth.toFixed(1)} MB (goal ≤ ${_goalMb} MB, ${(growth / _goalMb).toFixed(2)}× the goal)`,
  );
  console.log(loadLine());
  if (growth > _goalMb) process.exitCode = 1;
} finally {
  await agent.close();
  await service.close();
}
