import fc from 'fast-check';

/**
 * The cases of the chaos world: where the phone and the service start from, and the steps that
 * follow. The weights are set so that every interesting state is reached in a good share of runs;
 * `npm run chaos` prints how often each was.
 */

export interface ChaosSetup {
  readonly storedToken: 'valid' | 'refused' | 'none';
  readonly storedDevice: 'none' | 'active' | 'pending' | 'revoked' | 'foreign';
  readonly hasAccess: boolean;
  readonly deviceLimit: number;
  readonly otherDevices: readonly string[];
  readonly newDeviceScript: readonly string[];
  readonly retirementScript: readonly string[];
  /**
   * The controller is disposed at the first step from this one on after which answers are due,
   * and the run goes on answering what still waits.
   */
  readonly disposeAfter?: number | undefined;
  /**
   * The service is slow to renew sessions: a refresh is answered only by a step that picks it,
   * or by its time-out, so what an ended session left running outlives it.
   */
  readonly slowRenewal?: boolean;
}

export type ServerAnswer =
  | 'process'
  | '401'
  | '409-limit'
  | '409-code'
  | '409'
  | '500-html'
  | 'timeout'
  | 'networkError'
  | 'malformed'
  | 'not-an-object';

export type WorldChange = 'grant' | 'withdraw' | 'expire' | 'operatorRevoke' | 'restart';

export type ChaosStep =
  | { readonly kind: 'op'; readonly op: UserOperation; readonly pick: number }
  | { readonly kind: 'advance'; readonly ms: number }
  | { readonly kind: 'server'; readonly pick: number; readonly answer: ServerAnswer }
  /** A native call answered; "reported": the tunnel sends the events it owes before the reply arrives. */
  | {
      readonly kind: 'native';
      readonly pick: number;
      readonly reply: 'ok' | 'reported' | 'worded' | 'wordless';
    }
  /** The tunnel sends the oldest state event it owes. */
  | { readonly kind: 'tunnel' }
  /** An event the tunnel does not owe: stale, repeated or malformed. */
  | { readonly kind: 'event'; readonly state: unknown }
  | { readonly kind: 'streamError' }
  /** Every request and native call waiting is answered normally, and what that starts too. */
  | { readonly kind: 'answerAll' }
  /** As `answerAll`, but the oldest request stays waiting: one slow answer while the rest flows. */
  | { readonly kind: 'answerOthers' }
  /**
   * The native calls waiting are answered, and those that follow, the tunnel reporting as it
   * accepts each; the service answers nothing.
   */
  | { readonly kind: 'answerNative' }
  | { readonly kind: 'world'; readonly change: WorldChange };

export type UserOperation =
  | 'authenticate'
  | 'authenticateWrong'
  | 'authenticateStaff'
  | 'authenticateOther'
  | 'register'
  | 'toggleRegistrationMode'
  | 'logout'
  | 'refreshAccountState'
  | 'retryRegistrationEntitlement'
  | 'toggleVpn'
  | 'replaceDeviceAndConnect'
  | 'dismissReplacementChoice'
  | 'revokeThisDevice';

function _weighted<T>(entries: readonly (readonly [T, number])[]): fc.Arbitrary<T> {
  return fc.oneof(...entries.map(([value, weight]) => ({ weight, arbitrary: fc.constant(value) })));
}

// Other devices mostly hold a slot, so the device limit is often reached and a choice offered.
const _otherDeviceState = _weighted<string>([
  ['ACTIVE', 6],
  ['PENDING', 2],
  ['PROVISIONING', 1],
  ['REVOKING', 1],
  ['REVOKED', 1],
  ['FAILED', 1],
]);

/** A device that failed or was revoked stays so: the node does not bring it back. */
function _endAtFinalState(script: readonly string[]): string[] {
  const final = script.findIndex((state) => state === 'FAILED' || state === 'REVOKED');
  return final < 0 ? [...script] : script.slice(0, final + 1);
}

const _newDeviceScript = fc.oneof(
  { weight: 3, arbitrary: fc.constant(['PROVISIONING', 'ACTIVE']) },
  {
    weight: 2,
    arbitrary: fc
      .array(fc.constantFrom('PENDING', 'PROVISIONING', 'ACTIVE', 'FAILED', 'REVOKED'), { maxLength: 4 })
      .map(_endAtFinalState),
  },
);

const _retirementScript = fc.constantFrom(
  [],
  ['REVOKED'],
  ['REVOKING', 'REVOKED'],
  ['REVOKING', 'REVOKING', 'REVOKED'],
);

// A disposal ends the run's flows early, so a quarter of the runs is enough for it.
const _disposeAfter = fc.oneof(
  { weight: 3, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: fc.nat(40) },
);

/** Any starting point at all. */
const _anySetup: fc.Arbitrary<ChaosSetup> = fc.record({
  storedToken: _weighted<ChaosSetup['storedToken']>([
    ['valid', 4],
    ['refused', 1],
    ['none', 3],
  ]),
  storedDevice: _weighted<ChaosSetup['storedDevice']>([
    ['none', 4],
    ['active', 4],
    ['pending', 1],
    ['revoked', 1],
    ['foreign', 1],
  ]),
  hasAccess: _weighted([
    [true, 5],
    [false, 1],
  ]),
  deviceLimit: _weighted([
    [1, 4],
    [2, 2],
    [3, 1],
  ]),
  otherDevices: fc.array(_otherDeviceState, { maxLength: 3, size: 'max' }),
  newDeviceScript: _newDeviceScript,
  retirementScript: _retirementScript,
  disposeAfter: _disposeAfter,
});

/** Signed in on a phone without a device, with every slot of the account taken: the chooser is a tap away. */
const _atTheLimit: fc.Arbitrary<ChaosSetup> = fc.integer({ min: 1, max: 2 }).chain((deviceLimit) =>
  fc.record({
    storedToken: fc.constant('valid' as const),
    storedDevice: fc.constantFrom('none' as const, 'revoked' as const),
    hasAccess: fc.constant(true),
    deviceLimit: fc.constant(deviceLimit),
    otherDevices: fc.array(fc.constantFrom('ACTIVE', 'PENDING', 'FAILED'), {
      minLength: deviceLimit,
      maxLength: 3,
    }),
    newDeviceScript: _newDeviceScript,
    retirementScript: _retirementScript,
    disposeAfter: _disposeAfter,
  }),
);

/** Signed in with this phone's device active: connecting and revoking are a tap away. */
const _withActiveDevice: fc.Arbitrary<ChaosSetup> = fc.record({
  storedToken: fc.constant('valid' as const),
  storedDevice: fc.constant('active' as const),
  hasAccess: fc.constant(true),
  deviceLimit: _weighted([
    [1, 1],
    [2, 2],
    [3, 1],
  ]),
  otherDevices: fc.array(_otherDeviceState, { maxLength: 2 }),
  newDeviceScript: _newDeviceScript,
  retirementScript: _retirementScript,
  disposeAfter: _disposeAfter,
});

/** A phone that has never been used: signing in or registering comes first. */
const _freshPhone: fc.Arbitrary<ChaosSetup> = fc.record({
  storedToken: fc.constant('none' as const),
  storedDevice: fc.constant('none' as const),
  hasAccess: fc.boolean(),
  deviceLimit: fc.integer({ min: 1, max: 3 }),
  otherDevices: fc.array(_otherDeviceState, { maxLength: 3 }),
  newDeviceScript: _newDeviceScript,
  retirementScript: _retirementScript,
  disposeAfter: _disposeAfter,
});

/** Where the phone and the service start from: common starting points of the flows, and any other. */
const _chaosSetupArbitrary: fc.Arbitrary<ChaosSetup> = fc
  .tuple(
    fc.oneof(
      { weight: 3, arbitrary: _anySetup },
      { weight: 8, arbitrary: _atTheLimit },
      { weight: 4, arbitrary: _withActiveDevice },
      { weight: 2, arbitrary: _freshPhone },
    ),
    _weighted([
      [false, 3],
      [true, 1],
    ]),
  )
  .map(([setup, slowRenewal]) => ({ ...setup, slowRenewal }));

const _operation = _weighted<UserOperation>([
  ['authenticate', 6],
  ['authenticateWrong', 1],
  ['authenticateStaff', 1],
  ['authenticateOther', 3],
  ['register', 6],
  ['toggleRegistrationMode', 1],
  ['logout', 3],
  ['refreshAccountState', 5],
  ['retryRegistrationEntitlement', 1],
  ['toggleVpn', 13],
  ['replaceDeviceAndConnect', 32],
  ['dismissReplacementChoice', 1],
  ['revokeThisDevice', 12],
]);

// A 401 is what sends a flow into the session's renewal, so it comes most.
const _serverFault = _weighted<ServerAnswer>([
  ['401', 3],
  ['timeout', 2],
  ['networkError', 1],
  ['409-limit', 1],
  ['409-code', 1],
  ['409', 1],
  ['500-html', 1],
  ['malformed', 1],
  ['not-an-object', 1],
]);

const _foreignEvent = fc.constantFrom(
  'NO_PROFILE',
  'DISCONNECTED',
  'CONNECTING',
  'CONNECTED',
  'BUSY',
  'ERROR',
  'connected',
  undefined,
  7,
);

const _opStep = fc.record({ kind: fc.constant('op' as const), op: _operation, pick: fc.nat(9) });

const _chaosStepArbitrary: fc.Arbitrary<ChaosStep> = fc.oneof(
  { weight: 6, arbitrary: _opStep },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      // Long advances time every waiting request out, so they come seldom.
      ms: _weighted([
        [0, 2],
        [500, 2],
        [1_000, 2],
        [2_000, 3],
        [5_000, 3],
        [15_000, 1],
        [20_000, 1],
        [61_000, 1],
      ]),
    }),
  },
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('server' as const),
      pick: fc.nat(9),
      answer: fc.oneof(
        { weight: 7, arbitrary: fc.constant('process' as const) },
        { weight: 3, arbitrary: _serverFault },
      ),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('native' as const),
      pick: fc.nat(9),
      reply: fc.oneof(
        { weight: 5, arbitrary: fc.constant('ok' as const) },
        { weight: 3, arbitrary: fc.constant('reported' as const) },
        { weight: 2, arbitrary: fc.constantFrom('worded' as const, 'wordless' as const) },
      ),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'tunnel' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('event' as const), state: _foreignEvent }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'streamError' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'answerAll' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'answerOthers' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'answerNative' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('world' as const),
      change: _weighted<WorldChange>([
        ['grant', 2],
        ['withdraw', 1],
        ['expire', 3],
        ['operatorRevoke', 1],
        ['restart', 3],
      ]),
    }),
  },
);

/**
 * What lets a flow move on: answers, or time for its next poll; now and then the access tokens
 * run out, which sends the flows into the session's renewal.
 */
const _progressStep = _weighted<ChaosStep>([
  [{ kind: 'answerAll' }, 3],
  [{ kind: 'answerOthers' }, 3],
  [{ kind: 'answerNative' }, 2],
  [{ kind: 'world', change: 'expire' }, 2],
  [{ kind: 'advance', ms: 2_000 }, 2],
  [{ kind: 'advance', ms: 5_000 }, 1],
  [{ kind: 'tunnel' }, 1],
]);

/**
 * An operation, or two tapped at once, and what lets them run their course, so that flows get
 * deep before the next fault.
 */
const _journey = fc
  .tuple(
    fc.array(_opStep, { minLength: 1, maxLength: 2 }),
    fc.array(_progressStep, { minLength: 1, maxLength: 4 }),
  )
  .map(([ops, progress]): ChaosStep[] => [...ops, ...progress]);

const _chaosStepsArbitrary: fc.Arbitrary<ChaosStep[]> = fc
  .array(
    fc.oneof(
      { weight: 3, arbitrary: _chaosStepArbitrary.map((step) => [step]) },
      { weight: 5, arbitrary: _journey },
    ),
    { minLength: 6, maxLength: 75, size: 'max' },
  )
  .map((groups) => groups.flat());

/** One case: where the world starts, and what happens in it. */
export const chaosCaseArbitrary = fc.tuple(_chaosSetupArbitrary, _chaosStepsArbitrary);
