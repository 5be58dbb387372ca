/**
 * The controller's randomized fault test with new seeds, at a larger count than `npm test` runs:
 *   npm run chaos -- --runs 5000 [--seed 42] [--shrink]
 *   npm run chaos -- --replay .local/chaos/case.json
 * Prints how many runs reached each interesting state, every run that broke an invariant, each
 * kind of violation with the first run that showed it, and last the counts of runs and
 * violations. Each failing case is written under .local/chaos/, and the command that replays it
 * is printed beside it; the seed replays the whole run. With --shrink it stops at the first
 * failing case and prints it shrunk to a small one; --replay runs one case (`[setup, steps]` in a
 * file) and traces every step and answer.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startVitest } from 'vitest/node';
import type { ChaosReport } from '../src/app_controller/testing/chaos-report';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '1000' },
    seed: { type: 'string' },
    shrink: { type: 'boolean', default: false },
    replay: { type: 'string' },
  },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs <= 0) {
  console.error('--runs espera un número entero positivo');
  process.exit(2);
}

const directory = mkdtempSync(join(tmpdir(), 'tarnwick-chaos-'));
const report = join(directory, 'report.json');
process.env.CHAOS_RUNS = String(runs);
process.env.CHAOS_REPORT = report;
if (values.seed !== undefined) process.env.CHAOS_SEED = values.seed;
if (values.shrink) process.env.CHAOS_SHRINK = '1';
if (values.replay !== undefined) process.env.CHAOS_REPLAY = resolve(values.replay);

const vitest = await startVitest('test', ['src/app_controller/app-controller.faults.test.ts'], {
  run: true,
  watch: false,
  project: 'core',
  reporters: ['dot'],
});
await vitest.close();

let outcome: ChaosReport;
try {
  outcome = JSON.parse(readFileSync(report, 'utf8'));
} catch {
  console.error('the fault test wrote no report');
  process.exit(1);
} finally {
  rmSync(directory, { recursive: true, force: true });
}

for (const line of outcome.trace ?? []) console.log(line);
if (outcome.seed !== undefined) console.log(`seed: ${outcome.seed}`);
for (const [milestone, count] of Object.entries(outcome.reached ?? {}).sort())
  console.log(`reached ${milestone}: ${count}`);
for (const { run, text, replay } of outcome.found ?? [])
  console.log(`violation: run ${run}: ${text}\n  replay: ${replay}`);
for (const example of outcome.examples) console.log(`violation: ${example}`);
for (const { run, text, replay } of outcome.firstOfKind ?? [])
  console.log(`first at run ${run}: ${text}\n  replay: ${replay}`);
console.log(`runs: ${outcome.runs}`);
console.log(`violations: ${outcome.violations}`);
process.exitCode = outcome.violations === 0 ? 0 : 1;
