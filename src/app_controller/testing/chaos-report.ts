/** What a fault run writes for `npm run chaos`, which prints it. */

/** A run that broke an invariant, with the command that replays it. */
export interface FoundViolation {
  readonly run: number;
  readonly text: string;
  readonly replay: string;
}

export interface ChaosReport {
  readonly runs: number;
  readonly violations: number;
  readonly seed?: number;
  readonly reached?: Record<string, number>;
  /** Each kind of violation once, with the run that first showed it. */
  readonly firstOfKind?: FoundViolation[];
  /** Every run that broke an invariant. */
  readonly found?: FoundViolation[];
  readonly examples: string[];
  readonly trace?: string[];
}
