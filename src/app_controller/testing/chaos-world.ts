import { defaultApiTimeoutMs } from '../../api/api-client';
import { createHarness, type Harness } from './controller-harness';
import type { ChaosSetup, ChaosStep, ServerAnswer, UserOperation, WorldChange } from './chaos-generators';
import type { Fault, HeldRequest } from './fake-tarnwick-service';
import type { ErrorReply, HeldCall } from './fake-vpn-plugin';
import { ReachedStates } from './reached-states';
import { ScreenWatch, type ScreenView } from './screen-watch';
import { DeviceKeeping, leftoversOfOtherAccounts, UnauthorizedFollowUp } from './session-oracles';
import { isNetworkText, isSystemText, nativeWords } from './system-texts';

/**
 * A randomized world for the controller: user operations, timer advances, server answers and
 * faults, native replies, the tunnel's state events and stray ones, in any order. Every request
 * and native call waits until a step answers it, and every state event the tunnel owes waits
 * until a step sends it, so each interleaving is reachable. Invariants are checked after every
 * step, and those about a settled world whenever nothing is left to answer, send or fire.
 */

const _password = 'secreto-123';

/** The screen that offers each operation; the return to the foreground refreshes on any. */
const _screenOf: Readonly<Record<UserOperation, 'signIn' | 'home' | 'any'>> = {
  authenticate: 'signIn',
  authenticateWrong: 'signIn',
  authenticateStaff: 'signIn',
  authenticateOther: 'signIn',
  register: 'signIn',
  toggleRegistrationMode: 'signIn',
  logout: 'home',
  refreshAccountState: 'any',
  retryRegistrationEntitlement: 'home',
  toggleVpn: 'home',
  replaceDeviceAndConnect: 'home',
  dismissReplacementChoice: 'home',
  revokeThisDevice: 'home',
};

const _signIns = new Set<UserOperation>([
  'authenticate',
  'authenticateWrong',
  'authenticateStaff',
  'authenticateOther',
]);

/** Drives fake time; the test supplies it from its fake timers. */
export interface ChaosClock {
  advance(milliseconds: number): Promise<void>;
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
  private readonly _slowRenewal: boolean;
  private readonly _trace: ((line: string) => void) | undefined;
  private readonly _violations: Violation[] = [];
  private readonly _running = new Map<UserOperation | 'initialize', number>();
  /** Set once a sign-out finished; cleared when a sign-in starts. */
  private _signedOutByUser = false;
  /** A sign-out is running: it gives up the stored token and removes it last. */
  private _signingOut = false;
  /** What the controller had shown and stored when it was disposed. */
  private _atDisposal: { notifications: number; stored: string } | undefined;
  /** Tokens the phone may hold although the service no longer takes them, until it has tried one. */
  private readonly _untriedTokens = new Set<string>();
  private readonly _screens: ScreenWatch;
  private readonly _unauthorized: UnauthorizedFollowUp;
  private readonly _devices: DeviceKeeping;
  private readonly _reached: ReachedStates;
  private _registeredAccount: string | undefined;
  private _transitionAccount: string | undefined;
  /** The last profile hand-over was refused by the tunnel. */
  private _handOverFailed = false;
  private _where = 'start';
  /** When the client gives up on the last request answered with a time-out (epoch milliseconds). */
  private _lastTimeoutEnds = 0;
  /** How many answers had gone back at the last notification. */
  private _answersAtNotification = 0;

  constructor(setup: ChaosSetup, clock: ChaosClock, trace?: (line: string) => void) {
    this._clock = clock;
    this._trace = trace;
    this._slowRenewal = setup.slowRenewal ?? false;
    const harness = createHarness();
    this.harness = harness;
    const { service, plugin, secure, controller } = harness;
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
    service.perDeviceTunnels = true;
    if (setup.storedToken === 'valid')
      secure.entries.set('tarnwick.refresh-token.v1', service.issueRefreshToken(ana.id));
    if (setup.storedToken === 'refused') secure.entries.set('tarnwick.refresh-token.v1', 'r-refused');
    plugin.reportsOutcomes = true;
    if (setup.storedDevice !== 'none') {
      const state = { active: 'ACTIVE', pending: 'PENDING', revoked: 'REVOKED', foreign: 'ACTIVE' }[
        setup.storedDevice
      ];
      const owner = setup.storedDevice === 'foreign' ? 'acc-ines' : ana.id;
      service.addDevice({ id: 'dev-own', accountId: owner, state });
      secure.entries.set('tarnwick.device-id.v1', 'dev-own');
      secure.entries.set('tarnwick.bound-account.v1', owner);
      // The tunnel kept the profile it was given in an earlier run.
      if (state === 'ACTIVE') plugin.storedProfile = { ...service.tunnelOf('dev-own') };
    }
    // The native service tells a new listener where the tunnel stands.
    plugin.owedEvents.push(plugin.storedProfile === undefined ? 'NO_PROFILE' : 'DISCONNECTED');
    service.holdAll = true;
    plugin.holdAll = true;
    const token = harness.stored('refreshToken');
    if (token !== undefined) this._untriedTokens.add(token);
    this._screens = new ScreenWatch(controller, (before, after) => this._onNotify(before, after));
    this._unauthorized = new UnauthorizedFollowUp(service);
    this._devices = new DeviceKeeping(service, harness.stored('deviceId'), harness.stored('accountId'));
    this._reached = new ReachedStates(harness.stored('accountId'));
  }

  get reached(): ReadonlySet<string> {
    return this._reached.names;
  }

  get violations(): readonly Violation[] {
    return this._violations;
  }

  get answersDue(): boolean {
    return this.harness.service.held.length + this.harness.plugin.held.length > 0;
  }

  get disposed(): boolean {
    return this._atDisposal !== undefined;
  }

  async start(): Promise<void> {
    this._track('initialize', this.harness.controller.initialize());
    await this._settle();
    this._trace?.(`start\n  => ${this._snapshot()}`);
    this._afterStep('start');
  }

  async apply(step: ChaosStep, index: number): Promise<void> {
    const { service, plugin } = this.harness;
    this._where = `step ${index}`;
    switch (step.kind) {
      case 'op':
        this._operate(step.op, step.pick);
        break;
      case 'advance':
        await this._clock.advance(step.ms);
        break;
      case 'server': {
        const held = service.held.splice(step.pick % Math.max(service.held.length, 1), 1)[0];
        if (held !== undefined) this._answerRequest(held, step.answer);
        break;
      }
      case 'native': {
        const held = plugin.held.splice(step.pick % Math.max(plugin.held.length, 1), 1)[0];
        if (held !== undefined) {
          const reply: ErrorReply | undefined =
            step.reply === 'ok' || step.reply === 'reported'
              ? undefined
              : step.reply === 'worded'
                ? { code: 'NATIVE', message: nativeWords[step.pick % nativeWords.length] }
                : { code: 'NATIVE' };
          this._answerCall(held, reply);
          if (step.reply === 'reported') while (this._sendOwedEvent());
        }
        break;
      }
      case 'tunnel':
        this._sendOwedEvent();
        break;
      case 'event':
        plugin.emit(step.state);
        break;
      case 'streamError':
        plugin.emitError({ code: 'STREAM' });
        break;
      case 'answerAll':
      case 'answerOthers':
      case 'answerNative':
        await this._answerRounds(step.kind);
        break;
      case 'world':
        this._changeWorld(step.change);
        break;
    }
    await this._settle();
    this._trace?.(`step ${index} ${JSON.stringify(step)}\n  => ${this._snapshot()}`);
    this._afterStep(`step ${index} ${JSON.stringify(step)}`);
  }

  /** Disposes the controller; from here on nothing may notify, store or arm a timer. */
  async dispose(): Promise<void> {
    const { controller, secure } = this.harness;
    this._reached.disposed(this.answersDue);
    controller.dispose();
    this._atDisposal = {
      notifications: this.harness.notifications,
      stored: JSON.stringify([...secure.entries]),
    };
    await this._settle();
    this._trace?.(`disposed\n  => ${this._snapshot()}`);
    this._afterStep('disposed');
  }

  /**
   * Answers everything as the service and the phone normally would, and sends every state event
   * the tunnel owes, until nothing is left to do; the account poll runs about a minute more,
   * which is what settles a retiring device.
   */
  async drain(): Promise<void> {
    const { service, plugin, timers } = this.harness;
    this._where = 'drained';
    let pollWait = 0;
    for (let round = 0; round < 600; round += 1) {
      const request = service.held.shift();
      const call = request === undefined ? plugin.held.shift() : undefined;
      if (request !== undefined) this._answerRequest(request, 'process');
      else if (call !== undefined) this._answerCall(call, undefined);
      else if (!this._sendOwedEvent()) {
        if (this._pendingOps() > 0) await this._clock.advance(2_000);
        else if (timers.total > timers.pending('accountPoll') || this._timingOut())
          await this._clock.advance(1_000);
        else if (pollWait < 65 && timers.pending('accountPoll') > 0) {
          // A second at a time, so a poll's requests are answered before they time out.
          pollWait += 1;
          await this._clock.advance(1_000);
        } else break;
      }
      await this._settle();
      this._afterStep('drained');
    }
    this._trace?.(`drained\n  => ${this._snapshot()}`);
    this._afterStep('drained');
    this._checkQuiet('drained', true);
    this._checkDrained();
  }

  // ---- driving -----------------------------------------------------------------------------------

  /** A tap reaches the operation only on the screen that offers it, as the screens last saw it. */
  private _reachable(op: UserOperation, pick: number): boolean {
    const seen = this._screens.seen;
    if (!seen.initialized) return false;
    const screen = _screenOf[op];
    if (screen === 'any' || (screen === 'home') === seen.signedIn) return true;
    // A sign-in over a live session: the rarer tap that reaches a form just being replaced.
    return _signIns.has(op) && pick <= 1;
  }

  private _operate(op: UserOperation, pick: number): void {
    const { controller } = this.harness;
    if (!this._reachable(op, pick)) return;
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
        this._track(op, controller.authenticate(user, op === 'authenticateWrong' ? 'mal' : _password, ''));
        break;
      }
      case 'register':
        if (!controller.registrationMode) controller.toggleRegistrationMode();
        if (!controller.busy) this._signedOutByUser = false;
        this._track(op, controller.authenticate(`nueva${pick}`, _password, pick % 2 ? ' n@t.test ' : ''));
        break;
      case 'toggleRegistrationMode':
        controller.toggleRegistrationMode();
        break;
      case 'logout': {
        const willRun = !controller.busy;
        if (willRun) this._signingOut = true;
        this._track(
          op,
          controller.logout().then(() => {
            if (!willRun) return;
            this._signedOutByUser = true;
            this._signingOut = false;
          }),
        );
        break;
      }
      case 'refreshAccountState':
        this._track(op, controller.refreshAccountState());
        break;
      case 'retryRegistrationEntitlement':
        this._track(op, controller.retryRegistrationEntitlement());
        break;
      case 'toggleVpn':
        this._toggle();
        break;
      case 'replaceDeviceAndConnect': {
        const candidates = controller.replacementCandidates;
        const id =
          candidates.length === 0 || pick === 9 ? 'd-unknown' : candidates[pick % candidates.length]!.id;
        this._beginsTransition(() => this._track(op, controller.replaceDeviceAndConnect(id)));
        break;
      }
      case 'dismissReplacementChoice':
        controller.dismissReplacementChoice();
        break;
      case 'revokeThisDevice':
        this._track(op, controller.revokeThisDevice());
        break;
    }
  }

  /**
   * A tap on an enabled tunnel button reaches the native side, or ends with a message, or with
   * the new device shown "FAILED" (which the customer sees), or with the session gone.
   */
  private _toggle(): void {
    const { controller, plugin } = this.harness;
    const enabled =
      controller.isSignedIn &&
      controller.canStartVpnAction &&
      controller.vpnTransition === undefined &&
      !controller.busy;
    const tunnelCalls = () =>
      plugin.calls.filter((method) => method === 'connect' || method === 'disconnect').length;
    const before = tunnelCalls();
    const where = this._where;
    this._beginsTransition(() =>
      this._track(
        'toggleVpn',
        controller.toggleVpn().then(() => {
          if (!enabled || this.disposed || !controller.isSignedIn) return;
          if (
            tunnelCalls() > before ||
            controller.message !== undefined ||
            controller.deviceState === 'FAILED'
          )
            return;
          this._violate(where, 'a tap on the tunnel button ended without reaching the tunnel or a message');
        }),
      ),
    );
  }

  private _beginsTransition(start: () => void): void {
    const { controller } = this.harness;
    const before = controller.vpnTransition;
    start();
    if (before === undefined && controller.vpnTransition !== undefined)
      this._transitionAccount = controller.account?.id;
  }

  /**
   * What waits is answered normally, and what that starts too, a few rounds deep. The tunnel's
   * events stay owed, so a transition is left awaiting them; answers of one round go back
   * together, so the flows they wake interleave.
   */
  private async _answerRounds(kind: 'answerAll' | 'answerOthers' | 'answerNative'): Promise<void> {
    const { service, plugin } = this.harness;
    const oldest = kind === 'answerOthers' ? service.held[0] : undefined;
    const waits = (held: HeldRequest) =>
      held === oldest || (this._slowRenewal && held.request.path === '/auth/refresh');
    for (let round = 0; round < 8; round += 1) {
      if (kind !== 'answerNative') {
        const answered = service.held.filter((held) => !waits(held));
        const waiting = service.held.filter(waits);
        service.held.splice(0, service.held.length, ...waiting);
        for (const held of answered) this._answerRequest(held, 'process');
      }
      for (const held of plugin.held.splice(0)) {
        this._answerCall(held, undefined);
        if (kind === 'answerNative') while (this._sendOwedEvent());
      }
      await this._settle();
    }
  }

  private _answerRequest(held: HeldRequest, answer: ServerAnswer): void {
    const { service, controller } = this.harness;
    const { method, path, bearer, body } = held.request;
    this._trace?.(`  ${answer} ${method} ${path} bearer=${bearer ?? '-'} ${JSON.stringify(body ?? null)}`);
    const signedIn = controller.isSignedIn;
    const storedToken = this.harness.stored('refreshToken');
    const count = service.answered.length;
    if (answer === 'timeout') this._lastTimeoutEnds = Date.now() + defaultApiTimeoutMs;
    held.answer(answer === 'process' ? undefined : _faultFor(answer));
    const entry = service.answered[count];
    if (entry === undefined) return;
    this._unauthorized.answered(entry, signedIn, storedToken, this._where);
    if (entry.request.path === '/auth/register' && entry.outcome === 201) {
      this._registeredAccount = `acc-${String((entry.request.body as { username: string }).username)}`;
    }
    if (entry.request.path === '/auth/refresh' && entry.outcome === 401) {
      this._untriedTokens.delete(String((entry.request.body as { refreshToken: string }).refreshToken));
    }
  }

  private _answerCall(held: HeldCall, reply: ErrorReply | undefined): void {
    this._trace?.(`  native ${held.method} ${reply === undefined ? 'ok' : (reply.message ?? reply.code)}`);
    if (held.method === 'connect' && reply === undefined && !this.disposed) this._checkProfile();
    if (held.method === 'saveProfile') this._handOverFailed = reply !== undefined;
    held.answer(reply);
  }

  private _sendOwedEvent(): boolean {
    const { plugin } = this.harness;
    const state = plugin.owedEvents[0];
    if (state === undefined) return false;
    this._trace?.(`  tunnel ${state}`);
    return plugin.emitOwedEvent();
  }

  private _changeWorld(change: WorldChange): void {
    const { service } = this.harness;
    switch (change) {
      case 'grant':
      case 'withdraw':
        for (const account of service.accounts.values()) account.hasAccess = change === 'grant';
        break;
      case 'expire':
        service.expireAccessTokens();
        break;
      case 'restart':
        // The service comes back without its sessions: every token it issued is refused now.
        for (const token of service.refreshTokens.keys()) this._untriedTokens.add(token);
        service.forgetSessions();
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

  private _track(op: UserOperation | 'initialize', operation: Promise<void>): void {
    this._running.set(op, (this._running.get(op) ?? 0) + 1);
    const done = () => this._running.set(op, this._running.get(op)! - 1);
    operation.then(done, (error: unknown) => {
      done();
      this._violate(this._where, `an operation rejected: ${String(error)}`);
    });
  }

  private _pendingOps(): number {
    return [...this._running.values()].reduce((sum, count) => sum + count, 0);
  }

  private async _settle(): Promise<void> {
    await this._clock.advance(0);
  }

  /** A request answered with a time-out is still on its way until the client gives up on it. */
  private _timingOut(): boolean {
    return Date.now() < this._lastTimeoutEnds;
  }

  private _isQuiet(): boolean {
    const { service, plugin, timers } = this.harness;
    return (
      !this._timingOut() &&
      service.held.length === 0 &&
      plugin.held.length === 0 &&
      plugin.owedEvents.length === 0 &&
      this._pendingOps() === 0 &&
      timers.total === timers.pending('accountPoll')
    );
  }

  // ---- invariants ----------------------------------------------------------------------------------

  private _onNotify(before: ScreenView, after: ScreenView): void {
    const { service } = this.harness;
    const answers = service.answered.slice(this._answersAtNotification);
    this._answersAtNotification = service.answered.length;
    // A session the service ended is not shown with the network text of an earlier failure.
    const refused = answers.some(
      ({ request, outcome }) => request.path === '/auth/refresh' && outcome === 401,
    );
    if (
      before.signedIn &&
      !after.signedIn &&
      refused &&
      (this._running.get('logout') ?? 0) === 0 &&
      isNetworkText(after.message) &&
      after.message === before.message
    ) {
      this._violate(
        this._where,
        `the session the service ended is shown with an earlier network text: ${after.message}`,
      );
    }
  }

  private _afterStep(where: string): void {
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
    this._reached.afterStep(controller, service, (this._running.get('logout') ?? 0) > 0);
    this._screens.afterStep(where);
    const storedToken = this.harness.stored('refreshToken');
    this._unauthorized.settle(controller.isSignedIn, storedToken);
    this._devices.afterStep(this.harness.stored('deviceId'), this.harness.stored('accountId'), where);
    if (this._pendingOps() === 0 && controller.busy) this._violate(where, 'busy with no operation running');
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
    for (const leftover of leftoversOfOtherAccounts(controller, {
      service,
      registeredAccount: this._registeredAccount,
      transitionAccount: this._transitionAccount,
    }))
      this._violate(where, leftover);
    const untried = storedToken !== undefined && this._untriedTokens.has(storedToken);
    // A dropped session removes its token after the tunnel's answer to "disconnect", and a
    // sign-out after giving the token up; until then the stored token may be a spent one.
    const spentAllowed = this.harness.plugin.held.length > 0 || this._signingOut;
    if (storedToken !== undefined && !service.refreshTokens.has(storedToken) && !untried && !spentAllowed) {
      this._violate(where, `stored refresh token ${storedToken} is one the service no longer accepts`);
    }
    if (controller.isSignedIn && storedToken === undefined && this._pendingOps() === 0) {
      this._violate(where, 'signed in without a stored refresh token');
    }
    if (this._isQuiet()) this._checkQuiet(where, false);
  }

  /** Nothing is left to answer, send or fire but the account poll: what must hold in a settled world. */
  private _checkQuiet(where: string, drained: boolean): void {
    if (this.disposed) return;
    const { controller } = this.harness;
    const stale = this._screens.staleness();
    if (stale !== undefined) this._violate(where, stale);
    if (controller.vpnTransition !== undefined)
      this._violate(where, `the ${controller.vpnTransition} transition is still pending in a quiet world`);
    if (controller.busy) this._violate(where, 'busy stays true with nothing running');
    for (const owed of this._unauthorized.unanswered()) this._violate(where, owed);
    for (const forgotten of this._devices.forgotten(this.harness.stored('accountId')))
      this._violate(where, forgotten);
    if (drained && this._pendingOps() !== 0) this._violate(where, 'an operation never ended');
  }

  /** What holds once everything is answered: the stored session and device agree with the service. */
  private _checkDrained(): void {
    const { controller, service } = this.harness;
    const disposed = this.disposed;
    const account = controller.account;
    if (!disposed && controller.isSignedIn && account !== undefined) {
      // One session, one account: its refresh token and the binding are that account's.
      const token = this.harness.stored('refreshToken');
      const owner = token === undefined ? undefined : service.tokenOrigins.get(token)?.accountId;
      if (owner !== account.id)
        this._violate('drained', `signed in as ${account.id} with the refresh token of ${owner}`);
      if (this.harness.stored('accountId') !== account.id)
        this._violate('drained', `signed in as ${account.id} but bound to another account`);
    }
    const storedDevice = this.harness.stored('deviceId');
    if (storedDevice === undefined) return;
    const device = service.devices.get(storedDevice);
    if (device === undefined)
      this._violate('drained', `stored device ${storedDevice} unknown to the service`);
    else if (device.accountId !== this.harness.stored('accountId')) {
      this._violate('drained', `stored device ${storedDevice} belongs to another account than the bound one`);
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

  /** The tunnel starts from the profile of the device this phone stores, and from no other. */
  private _checkProfile(): void {
    const { service, plugin } = this.harness;
    const deviceId = this.harness.stored('deviceId');
    if (deviceId === undefined) return;
    const device = service.devices.get(deviceId);
    if (device === undefined || device.state !== 'ACTIVE') return;
    const profile = plugin.storedProfile;
    if (profile !== undefined && profile.address === service.tunnelOf(deviceId).address) return;
    const has = profile === undefined ? 'no profile handed over' : 'the profile of another device';
    // A refused hand-over is a hole of its own: the connect after it does not hand over again.
    const why = this._handOverFailed ? ', its hand-over having failed and not been tried again' : '';
    this._violate(this._where, `connects device ${deviceId} with ${has}${why}`);
  }

  private _violate(where: string, what: string): void {
    if (this._violations.length >= 5 || this._violations.some((known) => known.what === what)) return;
    this._violations.push({ where, what });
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
      candidates: controller.replacementCandidates.map((device) => device.id),
      stored: {
        token: this.harness.stored('refreshToken'),
        device: this.harness.stored('deviceId'),
        bound: this.harness.stored('accountId'),
      },
      heldRequests: service.held.map((held) => `${held.request.method} ${held.request.path}`),
      heldNative: plugin.held.map((held) => held.method),
      owedEvents: plugin.owedEvents,
    });
  }
}

/** An invariant that did not hold: after which step, and what was wrong. */
export interface Violation {
  readonly where: string;
  readonly what: string;
}

export function describeViolation(violation: Violation): string {
  return `${violation.where}: ${violation.what}`;
}

/** What was wrong with the ids, counts and step numbers left out, so one fault reads the same in every case. */
export function violationKind(violation: Violation): string {
  return violation.what.replace(/[\w-]*\d[\w-]*/g, '#');
}

export interface ChaosOutcome {
  /** Empty when every invariant held. */
  readonly violations: readonly Violation[];
  readonly reached: ReadonlySet<string>;
}

/** Runs one case. */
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
      // Disposal comes while answers are still due, which is when it can go wrong.
      if (setup.disposeAfter !== undefined && index >= setup.disposeAfter && !run.disposed && run.answersDue)
        await run.dispose();
    }
    if (run.violations.length === 0) await run.drain();
    await clock.advance(0);
  } finally {
    process.off('unhandledRejection', onUnhandled);
    run.harness.controller.dispose();
  }
  return {
    violations: [
      ...run.violations,
      ...unhandled.map((reason) => ({ where: 'run', what: `unhandled rejection: ${String(reason)}` })),
    ],
    reached: run.reached,
  };
}
