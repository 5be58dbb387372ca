import fc from 'fast-check';
import { readFileSync, writeFileSync } from 'node:fs';
import {
  chaosSetupArbitrary,
  chaosStepsArbitrary,
  runChaosCase,
  type ChaosSetup,
  type ChaosStep,
} from './testing/chaos-world';

async function runCase(setup: ChaosSetup, steps: readonly ChaosStep[], trace?: (line: string) => void) {
  vi.useFakeTimers();
  try {
    const clock = { advance: (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => {}) };
    return await runChaosCase(setup, steps, clock, trace);
  } finally {
    vi.useRealTimers();
  }
}

const chaosRuns = Number(process.env.CHAOS_RUNS ?? '0');

interface ChaosReport {
  readonly runs: number;
  readonly violations: number;
  readonly seed?: number;
  readonly reached?: Record<string, number>;
  readonly examples: string[];
  readonly trace?: string[];
}

function _writeReport(report: ChaosReport): void {
  writeFileSync(process.env.CHAOS_REPORT!, JSON.stringify(report));
}

/** The first failing case, shrunk by fast-check to a small one that still fails. */
async function _shrink(seed: number): Promise<ChaosReport> {
  const found = await fc.check(
    fc.asyncProperty(chaosSetupArbitrary, chaosStepsArbitrary, async (setup, steps) => {
      const outcome = await runCase(setup, steps);
      if (outcome.violations.length > 0) throw new Error(outcome.violations.join('; '));
    }),
    { numRuns: chaosRuns, seed },
  );
  const examples = found.failed
    ? [`${String(found.errorInstance)}\n  case ${JSON.stringify(found.counterexample)}`]
    : [];
  return { runs: found.numRuns, violations: found.failed ? 1 : 0, seed, examples };
}

/** One case from a file (`[setup, steps]`, as a report prints it), with a trace of every step. */
async function _replay(file: string): Promise<ChaosReport> {
  const [setup, steps] = JSON.parse(readFileSync(file, 'utf8')) as [ChaosSetup, ChaosStep[]];
  const trace: string[] = [];
  const outcome = await runCase(setup, steps, (line) => trace.push(line));
  return {
    runs: 1,
    violations: outcome.violations.length > 0 ? 1 : 0,
    examples: [...outcome.violations],
    trace,
  };
}

async function _count(seed: number): Promise<ChaosReport> {
  const cases = fc.sample(fc.tuple(chaosSetupArbitrary, chaosStepsArbitrary), { numRuns: chaosRuns, seed });
  let violations = 0;
  const examples: string[] = [];
  const reached: Record<string, number> = {};
  for (const [setup, steps] of cases) {
    const outcome = await runCase(setup, steps);
    for (const milestone of outcome.reached) reached[milestone] = (reached[milestone] ?? 0) + 1;
    if (outcome.violations.length > 0) {
      violations += 1;
      if (examples.length < 3) {
        examples.push(`${outcome.violations.join('; ')}\n  case ${JSON.stringify([setup, steps])}`);
      }
    }
  }
  return { runs: cases.length, violations, seed, reached, examples };
}

describe('the controller under random operations, faults and events', () => {
  it.skipIf(chaosRuns > 0)(
    'keeps every invariant',
    async () => {
      await fc.assert(
        fc.asyncProperty(chaosSetupArbitrary, chaosStepsArbitrary, async (setup, steps) => {
          expect((await runCase(setup, steps)).violations).toEqual([]);
        }),
        { numRuns: 300 },
      );
    },
    120_000,
  );

  // `npm run chaos -- --runs N` runs this one and reads its report.
  it.runIf(chaosRuns > 0)(
    'counts violations over many runs',
    async () => {
      const seed = Number(process.env.CHAOS_SEED ?? Date.now() % 2 ** 31);
      const replay = process.env.CHAOS_REPLAY;
      if (replay !== undefined) _writeReport(await _replay(replay));
      else if (process.env.CHAOS_SHRINK === '1') _writeReport(await _shrink(seed));
      else _writeReport(await _count(seed));
    },
    3_600_000,
  );
});
