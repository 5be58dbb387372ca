import fc from 'fast-check';
import { ApiException } from '../../api/api-exception';
import {
  ControllerMessages,
  retiredButNotConnectedMessage,
  retirementNotConfirmedMessage,
  retirementUnreachableMessage,
} from '../controller-messages';
import { createHarness, type Harness } from './controller-harness';
import type { Fault, HeldRequest } from './fake-tarnwick-service';
import type { ErrorReply } from './fake-vpn-plugin';

/**
 * A randomized world for the controller: user operations, timer advances, server answers and
 * faults, native replies and events, in any order. Every request and native call waits until a
 * step answers it, so each interleaving is reachable.
 */

export interface ChaosSetup {
  readonly storedToken: 'valid' | 'refused' | 'none';
  readonly storedDevice: 'none' | 'active' | 'pending' | 'revoked' | 'foreign';
  readonly hasAccess: boolean;
  readonly deviceLimit: number;
  readonly otherDevices: readonly string[];
  readonly newDeviceScript: readonly string[];
  readonly retirementScript: readonly string[];
  /** The controller is disposed after this step, and the run goes on answering what still waits. */
  readonly disposeAfter: number | undefined;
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

export type ChaosStep =
  | { readonly kind: 'op'; readonly op: UserOperation; readonly pick: number }
  | { readonly kind: 'advance'; readonly ms: number }
  | { readonly kind: 'server'; readonly pick: number; readonly answer: ServerAnswer }
  | { readonly kind: 'native'; readonly pick: number; readonly reply: 'ok' | 'worded' | 'wordless' }
  | { readonly kind: 'event'; readonly state: unknown }
  | { readonly kind: 'streamError' }
  | { readonly kind: 'answerAll' }
  | { readonly kind: 'world'; readonly change: 'grant' | 'withdraw' | 'expire' | 'operatorRevoke' };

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

const _deviceStates = ['PENDING', 'PROVISIONING', 'ACTIVE', 'REVOKING', 'REVOKED', 'FAILED'] as const;
const _nativeWords = ['El servicio VPN no responde.', 'Permiso de VPN no disponible.'];
const _password = 'secreto-123';

export const chaosSetupArbitrary: fc.Arbitrary<ChaosSetup> = fc.record({
  storedToken: fc.constantFrom('valid', 'refused', 'none'),
  storedDevice: fc.constantFrom('none', 'active', 'pending', 'revoked', 'foreign'),
  hasAccess: fc.boolean(),
  deviceLimit: fc.integer({ min: 1, max: 3 }),
  otherDevices: fc.array(fc.constantFrom(..._deviceStates), { maxLength: 3 }),
  newDeviceScript: fc.array(fc.constantFrom('PENDING', 'PROVISIONING', 'ACTIVE', 'FAILED', 'REVOKED'), {
    maxLength: 4,
  }),
  retirementScript: fc.constantFrom([], ['REVOKED'], ['REVOKING', 'REVOKED']),
  disposeAfter: fc.oneof(
    { weight: 5, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.nat(60) },
  ),
});

const _operationWeights: Readonly<Record<UserOperation, number>> = {
  authenticate: 6,
  authenticateWrong: 1,
  authenticateStaff: 1,
  authenticateOther: 1,
  register: 2,
  toggleRegistrationMode: 1,
  logout: 1,
  refreshAccountState: 2,
  retryRegistrationEntitlement: 1,
  toggleVpn: 6,
  replaceDeviceAndConnect: 3,
  dismissReplacementChoice: 1,
  revokeThisDevice: 2,
};

const _operationArbitrary = fc.oneof(
  ...Object.entries(_operationWeights).map(([op, weight]) => ({
    weight,
    arbitrary: fc.constant(op as UserOperation),
  })),
);

export const chaosStepArbitrary: fc.Arbitrary<ChaosStep> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('op' as const),
      op: _operationArbitrary,
      pick: fc.nat(9),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      ms: fc.constantFrom(0, 500, 1_000, 2_000, 5_000, 15_000, 20_000, 61_000),
    }),
  },
  {
    weight: 7,
    arbitrary: fc.record({
      kind: fc.constant('server' as const),
      pick: fc.nat(9),
      answer: fc.oneof(
        { weight: 6, arbitrary: fc.constant('process' as const) },
        {
          weight: 4,
          arbitrary: fc.constantFrom<ServerAnswer>(
            '401',
            '409-limit',
            '409-code',
            '409',
            '500-html',
            'timeout',
            'networkError',
            'malformed',
            'not-an-object',
          ),
        },
      ),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('native' as const),
      pick: fc.nat(9),
      reply: fc.oneof(
        { weight: 6, arbitrary: fc.constant('ok' as const) },
        { weight: 2, arbitrary: fc.constantFrom('worded' as const, 'wordless' as const) },
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('event' as const),
      state: fc.constantFrom(
        'NO_PROFILE',
        'DISCONNECTED',
        'CONNECTING',
        'CONNECTED',
        'BUSY',
        'ERROR',
        'connected',
        undefined,
        7,
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'streamError' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'answerAll' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('world' as const),
      change: fc.constantFrom(
        'grant' as const,
        'withdraw' as const,
        'expire' as const,
        'operatorRevoke' as const,
      ),
    }),
  },
);

export const chaosStepsArbitrary = fc.array(chaosStepArbitrary, {
  minLength: 10,
  maxLength: 80,
  size: 'max',
});

/** Drives fake time; the test supplies it from its fake timers. */
export interface ChaosClock {
  advance(milliseconds: number): Promise<void>;
}

function _escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function _nameTemplate(make: (name: string) => string): RegExp {
  const [before, after] = make('\u0000').split('\u0000');
  return new RegExp(`^${_escape(before!)}[^«»]*${_escape(after!)}$`);
}

function _safeMessages(): Set<string> {
  const codes = [
    null,
    'NETWORK_TIMEOUT',
    'NETWORK_ERROR',
    'INVALID_RESPONSE',
    'NO_ENTITLEMENT',
    'DEVICE_LIMIT_REACHED',
    'NODE_UNAVAILABLE',
    'INVALID_USERNAME',
    'DUPLICATE_USERNAME',
  ];
  const statuses = [0, 302, 401, 403, 404, 409, 500, 502];
  const texts = new Set<string>();
  for (const code of codes)
    for (const status of statuses) texts.add(new ApiException(status, code).safeMessage);
  return texts;
}

const _allowedTexts = new Set<string>([
  ...Object.values(ControllerMessages),
  ..._safeMessages(),
  ..._nativeWords,
]);
const _allowedPatterns = [
  _nameTemplate(retirementNotConfirmedMessage),
  _nameTemplate(retirementUnreachableMessage),
  ...[..._safeMessages()].map((safe) => _nameTemplate((name) => retiredButNotConnectedMessage(name, safe))),
];

export function isSystemText(message: string): boolean {
  return _allowedTexts.has(message) || _allowedPatterns.some((pattern) => pattern.test(message));
}

function _faultFor(answer: Exclude<ServerAnswer, 'process'>): Fault {
  switch (answer) {
    case '401':
      return { status: 401, json: { code: 'UNAUTHORIZED' } };
    case '409-limit':
      return { status: 409, json: { code: 'DEVICE_LIMIT_REACHED' } };
    case '409-code':
      return { status: 409, json: { code: 'DUPLICATE_USERNAME' } };
    case '409':
      return { status: 409 };
    case '500-html':
      return { status: 500, text: '<html><body>Error</body></html>', contentType: 'text/html' };
    case 'timeout':
      return 'timeout';
    case 'networkError':
      return 'networkError';
    case 'malformed':
      return {
        status: 200,
        json: {
          id: 5,
          name: [],
          state: 7,
          accessToken: 1,
          refreshToken: false,
          roles: 'CUSTOMER',
          createdAt: 3,
          tunnel: 'x',
        },
      };
    case 'not-an-object':
      return { status: 200, json: ['unexpected'] };
  }
}

/** A controller in the chaos world, with the bookkeeping the invariants need. */
class ChaosRun {
  readonly harness: Harness;
  private readonly _clock: ChaosClock;
  private readonly _violations: string[] = [];
  private _pendingOps = 0;
  /** Set once a sign-out finished; cleared when a sign-in starts. */
  private _signedOutByUser = false;
  /** A sign-out is running: it gives up the stored token and removes it last. */
  private _signingOut = false;
  /** What the controller had shown and stored when it was disposed. */
  private _atDisposal: { notifications: number; stored: string } | undefined;
  /** The token an earlier run left in the store; the service has not judged it yet. */
  private readonly _inheritedToken: string | undefined;

  private readonly _trace: ((line: string) => void) | undefined;

  constructor(setup: ChaosSetup, clock: ChaosClock, trace?: (line: string) => void) {
    this._clock = clock;
    this._trace = trace;
    const harness = createHarness();
    this.harness = harness;
    const { service, plugin, secure } = harness;
    const ana = service.addAccount({
      username: 'ana',
      hasAccess: setup.hasAccess,
      deviceLimit: setup.deviceLimit,
    });
    service.addAccount({ username: 'ines', id: 'acc-ines' });
    service.addAccount({ username: 'staff', roles: ['CUSTOMER', 'STAFF'] });
    service.addAccount({ username: 'jefa', staffChallenge: true });
    setup.otherDevices.forEach((state, index) =>
      service.addDevice({
        id: `d-other-${index}`,
        accountId: ana.id,
        state,
        createdAt: index === 1 ? 'no es una fecha' : `2026-0${index + 1}-01T00:00:00Z`,
      }),
    );
    service.newDeviceScript = [...setup.newDeviceScript];
    service.retirementScript = [...setup.retirementScript];
    if (setup.storedToken === 'valid')
      secure.entries.set('tarnwick.refresh-token.v1', service.issueRefreshToken(ana.id));
    if (setup.storedToken === 'refused') secure.entries.set('tarnwick.refresh-token.v1', 'r-refused');
    if (setup.storedDevice !== 'none') {
      const state = { active: 'ACTIVE', pending: 'PENDING', revoked: 'REVOKED', foreign: 'ACTIVE' }[
        setup.storedDevice
      ];
      const owner = setup.storedDevice === 'foreign' ? 'acc-ines' : ana.id;
      service.addDevice({ id: 'dev-own', accountId: owner, state });
      secure.entries.set('tarnwick.device-id.v1', 'dev-own');
      secure.entries.set('tarnwick.bound-account.v1', owner);
    }
    service.holdAll = true;
    plugin.holdAll = true;
    this._inheritedToken = harness.stored('refreshToken');
  }

  /** What the run got to see, so a report can tell that the cases reach deep into the flows. */
  readonly reached = new Set<string>();

  get violations(): readonly string[] {
    return this._violations;
  }

  async start(): Promise<void> {
    this._track(this.harness.controller.initialize());
    await this._settle();
    this._trace?.(`start\n  => ${this._snapshot()}`);
    this._check('start');
  }

  async apply(step: ChaosStep, index: number): Promise<void> {
    const { controller, service, plugin } = this.harness;
    switch (step.kind) {
      case 'op':
        if (controller.initialized) this._operate(step.op, step.pick);
        break;
      case 'advance':
        await this._clock.advance(step.ms);
        break;
      case 'server': {
        const held = service.held.splice(step.pick % Math.max(service.held.length, 1), 1)[0];
        this._note(held, step.answer);
        held?.answer(step.answer === 'process' ? undefined : _faultFor(step.answer));
        break;
      }
      case 'native': {
        const held = plugin.held.splice(step.pick % Math.max(plugin.held.length, 1), 1)[0];
        this._trace?.(`  native ${held?.method ?? '-'} ${step.reply}`);
        const reply: ErrorReply | undefined =
          step.reply === 'ok'
            ? undefined
            : step.reply === 'worded'
              ? { code: 'NATIVE', message: _nativeWords[step.pick % _nativeWords.length] }
              : { code: 'NATIVE' };
        held?.answer(reply);
        break;
      }
      case 'event':
        plugin.emit(step.state);
        break;
      case 'streamError':
        plugin.emitError({ code: 'STREAM' });
        break;
      case 'answerAll':
        // Everything waiting is answered normally, and what that starts too, a few rounds deep.
        for (let round = 0; round < 8; round += 1) {
          for (const held of service.held.splice(0)) {
            this._note(held, 'process');
            held.answer();
          }
          for (const held of plugin.held.splice(0)) {
            this._trace?.(`  native ${held.method} ok`);
            held.answer();
          }
          await this._settle();
        }
        break;
      case 'world':
        this._changeWorld(step.change);
        break;
    }
    await this._settle();
    this._trace?.(`step ${index} ${JSON.stringify(step)}\n  => ${this._snapshot()}`);
    this._check(`step ${index} ${JSON.stringify(step)}`);
  }

  /** Disposes the controller; from here on nothing may notify, store or arm a timer. */
  async dispose(): Promise<void> {
    const { controller, secure, service, plugin } = this.harness;
    if (service.held.length + plugin.held.length > 0) this.reached.add('disposed with answers due');
    controller.dispose();
    this._atDisposal = {
      notifications: this.harness.notifications,
      stored: JSON.stringify([...secure.entries]),
    };
    await this._settle();
    this._trace?.(`disposed\n  => ${this._snapshot()}`);
    this._check('disposed');
  }

  private _note(held: HeldRequest | undefined, answer: ServerAnswer): void {
    if (held === undefined || this._trace === undefined) return;
    const { method, path, bearer, body } = held.request;
    this._trace(`  ${answer} ${method} ${path} bearer=${bearer ?? '-'} ${JSON.stringify(body ?? null)}`);
  }

  private _snapshot(): string {
    const { controller, service, plugin } = this.harness;
    return JSON.stringify({
      signedIn: controller.isSignedIn,
      account: controller.account?.id,
      busy: controller.busy,
      deviceId: controller.deviceId,
      deviceState: controller.deviceState,
      vpn: controller.vpnState,
      transition: controller.vpnTransition,
      message: controller.message,
      stored: {
        token: this.harness.stored('refreshToken'),
        device: this.harness.stored('deviceId'),
        bound: this.harness.stored('accountId'),
      },
      heldRequests: service.held.map((held) => `${held.request.method} ${held.request.path}`),
      heldNative: plugin.held.map((held) => held.method),
    });
  }

  /**
   * Answers everything as the service and the phone normally would until nothing is left to do,
   * letting the account poll run for about a minute more: it is what settles a retiring device.
   */
  async drain(): Promise<void> {
    const { service, plugin, timers } = this.harness;
    let pollWait = 0;
    for (let round = 0; round < 400; round += 1) {
      const request = service.held.shift();
      const call = request === undefined ? plugin.held.shift() : undefined;
      this._note(request, 'process');
      if (call !== undefined) this._trace?.(`  native ${call.method} ok`);
      request?.answer();
      call?.answer();
      await this._settle();
      if (request === undefined && call === undefined) {
        if (this._pendingOps > 0) {
          await this._clock.advance(2_000);
        } else if (pollWait < 65 && timers.pending('accountPoll') > 0) {
          // A second at a time, so a poll's requests are answered before they time out.
          pollWait += 1;
          await this._clock.advance(1_000);
        } else {
          break;
        }
      }
    }
    this._trace?.(`drained\n  => ${this._snapshot()}`);
    this._check('drained');
    const { controller } = this.harness;
    const disposed = this._atDisposal !== undefined;
    if (this._pendingOps !== 0) this._violate('drained', 'an operation never ended');
    // A disposed controller keeps whatever it showed when it went away.
    if (controller.busy && !disposed) this._violate('drained', 'busy stays true with nothing running');
    const account = controller.account;
    if (!disposed && controller.isSignedIn && account !== undefined) {
      // One session, one account: its refresh token and the binding are that account's.
      const token = this.harness.stored('refreshToken');
      const owner = token === undefined ? undefined : service.refreshTokens.get(token);
      if (owner !== account.id)
        this._violate('drained', `signed in as ${account.id} with the refresh token of ${owner}`);
      if (this.harness.stored('accountId') !== account.id)
        this._violate('drained', `signed in as ${account.id} but bound to another account`);
    }
    const storedDevice = this.harness.stored('deviceId');
    if (storedDevice !== undefined) {
      const device = service.devices.get(storedDevice);
      if (device === undefined)
        this._violate('drained', `stored device ${storedDevice} unknown to the service`);
      else if (device.accountId !== this.harness.stored('accountId')) {
        this._violate(
          'drained',
          `stored device ${storedDevice} belongs to another account than the bound one`,
        );
      }
      if (
        !disposed &&
        service.reportedRevoked.has(storedDevice) &&
        controller.isSignedIn &&
        controller.deviceState !== 'REVOKED'
      ) {
        this._violate('drained', `kept device ${storedDevice} that the service reported revoked`);
      }
    }
  }

  private _operate(op: UserOperation, pick: number): void {
    const { controller } = this.harness;
    switch (op) {
      case 'authenticate':
      case 'authenticateWrong':
      case 'authenticateStaff':
      case 'authenticateOther': {
        const user = {
          authenticate: 'ana',
          authenticateWrong: 'ana',
          authenticateStaff: pick % 2 ? 'staff' : 'jefa',
          authenticateOther: 'ines',
        }[op];
        if (!controller.busy) this._signedOutByUser = false;
        this._track(controller.authenticate(user, op === 'authenticateWrong' ? 'mal' : _password, ''));
        break;
      }
      case 'register':
        if (!controller.registrationMode) controller.toggleRegistrationMode();
        if (!controller.busy) this._signedOutByUser = false;
        this._track(controller.authenticate(`nueva${pick}`, _password, pick % 2 ? ' n@t.test ' : ''));
        break;
      case 'toggleRegistrationMode':
        controller.toggleRegistrationMode();
        break;
      case 'logout': {
        const willRun = !controller.busy;
        if (willRun) this._signingOut = true;
        this._track(
          controller.logout().then(() => {
            if (!willRun) return;
            this._signedOutByUser = true;
            this._signingOut = false;
          }),
        );
        break;
      }
      case 'refreshAccountState':
        this._track(controller.refreshAccountState());
        break;
      case 'retryRegistrationEntitlement':
        this._track(controller.retryRegistrationEntitlement());
        break;
      case 'toggleVpn':
        this._track(controller.toggleVpn());
        break;
      case 'replaceDeviceAndConnect': {
        const candidates = controller.replacementCandidates;
        const id =
          candidates.length === 0 || pick === 9 ? 'd-unknown' : candidates[pick % candidates.length]!.id;
        this._track(controller.replaceDeviceAndConnect(id));
        break;
      }
      case 'dismissReplacementChoice':
        controller.dismissReplacementChoice();
        break;
      case 'revokeThisDevice':
        this._track(controller.revokeThisDevice());
        break;
    }
  }

  private _changeWorld(change: 'grant' | 'withdraw' | 'expire' | 'operatorRevoke'): void {
    const { service } = this.harness;
    switch (change) {
      case 'grant':
      case 'withdraw':
        for (const account of service.accounts.values()) account.hasAccess = change === 'grant';
        break;
      case 'expire':
        service.expireAccessTokens();
        break;
      case 'operatorRevoke': {
        const id = this.harness.stored('deviceId');
        const device = id === undefined ? undefined : service.devices.get(id);
        if (device !== undefined) {
          device.state = 'REVOKED';
          device.script = [];
        }
        break;
      }
    }
  }

  private _track(operation: Promise<void>): void {
    this._pendingOps += 1;
    operation.then(
      () => {
        this._pendingOps -= 1;
      },
      (error: unknown) => {
        this._pendingOps -= 1;
        this._violate('operation', `an operation rejected: ${String(error)}`);
      },
    );
  }

  private async _settle(): Promise<void> {
    await this._clock.advance(0);
  }

  private _check(where: string): void {
    const { controller, timers, service } = this.harness;
    const atDisposal = this._atDisposal;
    if (atDisposal !== undefined) {
      // Once disposed only one thing matters: nothing that completes afterwards has any effect.
      if (this.harness.notifications !== atDisposal.notifications)
        this._violate(where, 'notified after dispose');
      if (JSON.stringify([...this.harness.secure.entries]) !== atDisposal.stored)
        this._violate(where, 'stored a value after dispose');
      if (timers.total > 0) this._violate(where, 'a timer pending after dispose');
      return;
    }
    if (controller.isSignedIn) this.reached.add('signed in');
    if (controller.vpnState === 'connected' && controller.vpnTransition === undefined)
      this.reached.add('connected');
    if (controller.deviceState === 'ACTIVE') this.reached.add('device active');
    if (controller.replacementCandidates.length > 0) this.reached.add('replacement offered');
    if (controller.awaitingEntitlement) this.reached.add('entitlement wait');
    if (controller.entitlementWaitExpired) this.reached.add('entitlement expired');
    if (controller.deviceState === 'REVOKING') this.reached.add('revoking');
    if (controller.vpnTransition !== undefined && !controller.busy) this.reached.add('awaiting confirmation');
    if (this._pendingOps === 0 && controller.busy) this._violate(where, 'busy with no operation running');
    if (timers.pending('accountPoll') > 1) this._violate(where, 'more than one account poll pending');
    if (timers.pending('entitlementCheck') > 1)
      this._violate(where, 'more than one entitlement check pending');
    if (timers.pending('vpnConfirmation') > 1)
      this._violate(where, 'more than one confirmation poll pending');
    const message = controller.message;
    if (message !== undefined && !isSystemText(message)) this._violate(where, `foreign message: ${message}`);
    if (controller.account !== undefined && !controller.isSignedIn)
      this._violate(where, 'an account without a token');
    if (this._signedOutByUser && controller.isSignedIn)
      this._violate(where, 'signed in again after signing out');
    const token = this.harness.stored('refreshToken');
    const untried = token === this._inheritedToken && !service.refusedRefreshTokens.has(token!);
    // A dropped session removes its token after the tunnel's answer to "disconnect", and a
    // sign-out after giving the token up; until then the stored token may be a spent one.
    const nativeIdle = this.harness.plugin.held.length === 0;
    const spentAllowed = !nativeIdle || this._signingOut;
    if (token !== undefined && !service.refreshTokens.has(token) && !untried && !spentAllowed) {
      this._violate(where, `stored refresh token ${token} is one the service no longer accepts`);
    }
    if (controller.isSignedIn && token === undefined && this._pendingOps === 0) {
      this._violate(where, 'signed in without a stored refresh token');
    }
  }

  private _violate(where: string, what: string): void {
    if (this._violations.length < 5) this._violations.push(`${where}: ${what}`);
  }
}

export interface ChaosOutcome {
  /** Empty when every invariant held. */
  readonly violations: readonly string[];
  readonly reached: ReadonlySet<string>;
}

/** Runs one random case. */
export async function runChaosCase(
  setup: ChaosSetup,
  steps: readonly ChaosStep[],
  clock: ChaosClock,
  trace?: (line: string) => void,
): Promise<ChaosOutcome> {
  const run = new ChaosRun(setup, clock, trace);
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    await run.start();
    for (const [index, step] of steps.entries()) {
      await run.apply(step, index);
      if (run.violations.length > 0) break;
      if (index === setup.disposeAfter) await run.dispose();
    }
    if (run.violations.length === 0) await run.drain();
    await clock.advance(0);
  } finally {
    process.off('unhandledRejection', onUnhandled);
    run.harness.controller.dispose();
  }
  return {
    violations: [...run.violations, ...unhandled.map((reason) => `unhandled rejection: ${String(reason)}`)],
    reached: run.reached,
  };
}
