import fc from 'fast-check';
import { writeFileSync } from 'node:fs';
import {
  chaosSetupArbitrary,
  chaosStepsArbitrary,
  runChaosCase,
  type ChaosClock,
} from './testing/chaos-world';

const clock: ChaosClock = {
  advance: (milliseconds) => vi.advanceTimersByTimeAsync(milliseconds).then(() => {}),
};

async function runCase(setup: Parameters<typeof runChaosCase>[0], steps: Parameters<typeof runChaosCase>[1]) {
  vi.useFakeTimers();
  try {
    return await runChaosCase(setup, steps, clock);
  } finally {
    vi.useRealTimers();
  }
}

const chaosRuns = Number(process.env.CHAOS_RUNS ?? '0');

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
      const cases = fc.sample(fc.tuple(chaosSetupArbitrary, chaosStepsArbitrary), {
        numRuns: chaosRuns,
        seed,
      });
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
      writeFileSync(
        process.env.CHAOS_REPORT!,
        JSON.stringify({ runs: cases.length, violations, seed, reached, examples }),
      );
    },
    3_600_000,
  );
});
