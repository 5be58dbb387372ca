import fc from 'fast-check';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chaosCaseArbitrary, type ChaosSetup, type ChaosStep } from './testing/chaos-generators';
import { fixedChaosCases } from './testing/chaos-fixed-cases';
import type { ChaosReport, FoundViolation } from './testing/chaos-report';
import { describeViolation, runChaosCase, violationKind } from './testing/chaos-world';

async function runCase(setup: ChaosSetup, steps: readonly ChaosStep[], trace?: (line: string) => void) {
  vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') });
  try {
    const clock = { advance: (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => {}) };
    return await runChaosCase(setup, steps, clock, trace);
  } finally {
    vi.useRealTimers();
  }
}

async function violationsOf(setup: ChaosSetup, steps: readonly ChaosStep[]): Promise<string[]> {
  return (await runCase(setup, steps)).violations.map(describeViolation);
}

const chaosRuns = Number(process.env.CHAOS_RUNS ?? '0');

/** Where `npm run chaos` leaves the cases it found, each replayable on its own. */
const caseDirectory = join(process.cwd(), '.local', 'chaos');

function _writeReport(report: ChaosReport): void {
  writeFileSync(process.env.CHAOS_REPORT!, JSON.stringify(report));
}

/** Writes the case for `npm run chaos -- --replay FILE` and gives back that command. */
function _keepCase(name: string, setup: ChaosSetup, steps: readonly ChaosStep[]): string {
  mkdirSync(caseDirectory, { recursive: true });
  const file = join(caseDirectory, `${name}.json`);
  writeFileSync(file, JSON.stringify([setup, steps]));
  return `npm run chaos -- --replay ${relative(process.cwd(), file)}`;
}

/** The first failing case, shrunk by fast-check to a small one that still fails. */
async function _shrink(seed: number): Promise<ChaosReport> {
  const found = await fc.check(
    fc.asyncProperty(chaosCaseArbitrary, async ([setup, steps]) => {
      const violations = await violationsOf(setup, steps);
      if (violations.length > 0) throw new Error(violations.join('; '));
    }),
    { numRuns: chaosRuns, seed },
  );
  if (!found.failed) return { runs: found.numRuns, violations: 0, seed, examples: [] };
  const [[setup, steps]] = found.counterexample!;
  const replay = _keepCase(`seed-${seed}-shrunk`, setup, steps);
  const examples = [
    `${String(found.errorInstance)}\n  case ${JSON.stringify([setup, steps])}\n  replay: ${replay}`,
  ];
  return { runs: found.numRuns, violations: 1, seed, examples };
}

/** One case from a file (`[setup, steps]`, as a report prints it), with a trace of every step. */
async function _replay(file: string): Promise<ChaosReport> {
  const [setup, steps] = JSON.parse(readFileSync(file, 'utf8')) as [ChaosSetup, ChaosStep[]];
  const trace: string[] = [];
  const outcome = await runCase(setup, steps, (line) => trace.push(line));
  return {
    runs: 1,
    violations: outcome.violations.length > 0 ? 1 : 0,
    examples: outcome.violations.map(describeViolation),
    trace,
  };
}

async function _count(seed: number): Promise<ChaosReport> {
  const cases = fc.sample(chaosCaseArbitrary, { numRuns: chaosRuns, seed });
  const reached: Record<string, number> = {};
  const found: FoundViolation[] = [];
  const firstOfKind = new Map<string, FoundViolation>();
  for (const [index, [setup, steps]] of cases.entries()) {
    const outcome = await runCase(setup, steps);
    for (const milestone of outcome.reached) reached[milestone] = (reached[milestone] ?? 0) + 1;
    if (outcome.violations.length === 0) continue;
    const run = index + 1;
    const violation: FoundViolation = {
      run,
      text: outcome.violations.map(describeViolation).join('; '),
      replay: _keepCase(`seed-${seed}-run-${run}`, setup, steps),
    };
    found.push(violation);
    const kind = violationKind(outcome.violations[0]!);
    if (!firstOfKind.has(kind)) firstOfKind.set(kind, { ...violation, text: kind });
  }
  return {
    runs: cases.length,
    violations: found.length,
    seed,
    reached,
    firstOfKind: [...firstOfKind.values()],
    found,
    examples: [],
  };
}

// Seeds whose runs `npm test` repeats every time; new seeds are drawn by `npm run chaos`.
const fixedSeeds = [1, 2, 3, 4];
const runsPerSeed = 150;

/** What the violations of the faults still awaiting their fix say; a run may fail only so. */
const pendingFaults = fixedChaosCases.filter((found) => found.awaitingFix).map((found) => found.shows);

function _unexplained(violations: readonly string[]): string[] {
  return violations.filter((violation) => !pendingFaults.some((shows) => shows.test(violation)));
}

describe('the controller under random operations, faults and events', () => {
  it.skipIf(chaosRuns > 0).each(fixedSeeds)(
    'keeps every invariant but those of faults awaiting their fix (seed %i)',
    async (seed) => {
      await fc.assert(
        fc.asyncProperty(chaosCaseArbitrary, async ([setup, steps]) => {
          expect(_unexplained(await violationsOf(setup, steps))).toEqual([]);
        }),
        { numRuns: runsPerSeed, seed },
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

/**
 * Cases the chaos world found, each showing one fault. Those still marked `awaitingFix` fail on
 * the controller as it is; once the fix is in, the runner reports them as passing unexpectedly,
 * the mark comes off, and the seeded runs above no longer pass over that fault's violations.
 */
describe.skipIf(chaosRuns > 0)('cases the chaos world found', () => {
  for (const found of fixedChaosCases) {
    const test = found.awaitingFix ? it.fails : it;
    test(found.name, async () => {
      expect(await violationsOf(found.setup, found.steps)).toEqual([]);
    });
  }
});
