/*
 * Runs the controller against a fake service, a fake plugin and a fake clock, and checks what its
 * background loads send and change. A load asks for the account's access and reads the stored
 * device id, then asks after that device; its answer sets the state, hands over the tunnel or
 * forgets the device. Many tests hold one reply or one store access, let a registration, a sign-in
 * or a sign-out overtake it, and then release it. The last group follows the timed wait for access
 * after a registration.
 */
import { TunnelParameters } from '../api/models';
import { ControllerMessages } from './controller-messages';
import { storeKeys, type Harness } from './testing/controller-harness';
import { fakeTunnel, on } from './testing/fake-tarnwick-service';
import {
  accountNamed,
  newPassword,
  password,
  registeredHarness,
  signedInWithDevice,
  startedHarness,
} from './testing/scenarios';

beforeEach(() => {
  // Installed before a test builds its harness, so the controller's timers start on the fake
  // clock; a timer set on the real one would not move with it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Signed in with "dev-1" in `state`, the service's log emptied of the sign-in's requests. */
async function withDevice(state: string) {
  const harness = await signedInWithDevice(state);
  harness.service.log.length = 0;
  return harness;
}

/**
 * Matches the whole line, so a binding sent for another device is not counted.
 */
const bindings = (lines: string[]) => lines.filter((line) => line === 'POST /devices/dev-1/session-binding');

describe('account and device poll', () => {
  // The three states in transition are followed every 5 seconds, a settled ACTIVE every 20. For
  // ACTIVE the trace is empty at 19,999 ms and holds both requests at 20,000.
  it.each([
    ['PENDING', 5_000],
    ['PROVISIONING', 5_000],
    ['REVOKING', 5_000],
    ['ACTIVE', 20_000],
  ])('follows a device in %s every %i ms', async (state, interval) => {
    const harness = await withDevice(state);

    await vi.advanceTimersByTimeAsync(interval - 1);
    expect(harness.service.trace).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.service.trace).toEqual(['GET /access', 'POST /devices/dev-1/session-binding']);
    await vi.advanceTimersByTimeAsync(interval);
    expect(bindings(harness.service.trace)).toHaveLength(2);
    // One pending timer after two rounds: a poll arms its successor once, and timers do not pile
    // up.
    expect(harness.timers.pending('accountPoll')).toBe(1);
  });

  it.each(['FAILED', 'UNKNOWN', 'SOMETHING_NEW'])('does not poll a device in %s', async (state) => {
    const harness = await withDevice(state);

    // Six times the longest poll interval, so a poll at either pace would have shown up.
    await vi.advanceTimersByTimeAsync(120_000);

    expect(harness.service.trace).toEqual([]);
    expect(harness.timers.pending('accountPoll')).toBe(0);
  });

  it('hands the tunnel over once per device, as the six-entry profile map', async () => {
    const harness = await withDevice('ACTIVE');
    await harness.controller.refreshAccountState();
    // Enough for two polls at 20 seconds. Together with the sign-in's load and the refresh above,
    // the device is seen ACTIVE several times, yet the profile is saved once.
    await vi.advanceTimersByTimeAsync(40_000);

    expect(harness.plugin.calls.filter((call) => call === 'saveProfile')).toHaveLength(1);
    expect(harness.plugin.profiles).toEqual([new TunnelParameters(fakeTunnel).toNativeMap()]);
  });

  it('tries the hand-over again at the next load when it failed', async () => {
    const harness = await startedHarness({ stored: { deviceId: 'dev-1', accountId: 'acc-ana' } });
    harness.service.addDevice({ id: 'dev-1', accountId: harness.ana.id, state: 'ACTIVE' });
    // Set before the sign-in, because the load that comes with signing in already tries the
    // hand-over.
    harness.plugin.fail('saveProfile', { code: 'IO', message: 'No se pudo guardar el perfil.' });
    await harness.controller.authenticate('ana', password, '');
    harness.plugin.succeed('saveProfile');

    await harness.controller.refreshAccountState();

    // Two attempts but one profile: the failed one must not be remembered as done, or the tunnel
    // would never reach the plugin.
    expect(harness.plugin.calls.filter((call) => call === 'saveProfile')).toHaveLength(2);
    expect(harness.plugin.profiles).toHaveLength(1);
  });

  it('forgets a device the service reports revoked, and stops polling', async () => {
    const harness = await withDevice('PENDING');
    // Changed on the service alone; the controller learns of it from the poll 5 seconds later.
    harness.service.devices.get('dev-1')!.state = 'REVOKED';

    await vi.advanceTimersByTimeAsync(5_000);

    // The comparison pins the order as well: the tunnel is brought down before the identity it
    // uses is cleared.
    expect(harness.plugin.calls).toEqual(['disconnect', 'clearIdentity']);
    expect(harness.stored('deviceId')).toBeUndefined();
    expect(harness.controller).toMatchObject({
      deviceId: undefined,
      deviceName: undefined,
      deviceState: 'NONE',
    });
    expect(harness.timers.pending('accountPoll')).toBe(0);
  });

  // An id that cannot be one path segment was stored by earlier versions; it must not break every load.
  it.each([
    ['no device id is stored', undefined],
    ['the stored id is empty', ''],
    ['the stored id is ".."', '..'],
    ['the stored id holds a lone surrogate', 'dev\uD800'],
  ])('resets the device fields and sends no binding when %s', async (_, stored) => {
    const harness = await withDevice('ACTIVE');
    // The store is changed behind the controller's back while it still holds dev-1 in memory,
    // which shows that a load goes by the stored id.
    if (stored === undefined) harness.secure.entries.delete(storeKeys.deviceId);
    else harness.secure.entries.set(storeKeys.deviceId, stored);

    await harness.controller.refreshAccountState();

    // The access check still goes out, and its result counts: a missing or unusable id costs the
    // device part of the load and raises no message.
    expect(harness.service.trace).toEqual(['GET /access']);
    expect(harness.controller).toMatchObject({
      isSignedIn: true,
      deviceId: undefined,
      deviceState: 'NONE',
      message: undefined,
    });
  });

  // A missing body or JSON null means no access, while an empty object counts as access even
  // without fields. The error row expects true because the account had access before and a failed
  // check says nothing about it.
  it.each([
    ['an empty body clears access', { status: 204 }, false, undefined],
    ['JSON null clears access', { status: 200, json: null }, false, undefined],
    ['an empty object grants it', { status: 200, json: {} }, true, undefined],
    [
      'an error keeps it and is shown',
      { status: 500, text: '<h1>oops</h1>', contentType: 'text/html' },
      true,
      'El servicio no está disponible. Inténtalo más tarde.',
    ],
  ] as const)('reads GET /access: %s', async (_, fault, access, message) => {
    const harness = await withDevice('ACTIVE');
    harness.service.fail(on('GET /access'), fault);

    await harness.controller.refreshAccountState();

    expect(harness.controller.hasVpnAccess).toBe(access);
    expect(harness.controller.message).toBe(message);
  });

  it('shows the fixed text when a malformed status breaks the refresh', async () => {
    const harness = await withDevice('ACTIVE');
    // The state is a number where a text belongs, so the reply arrives with status 200 and fails
    // when it is read.
    harness.service.fail(on(/session-binding$/), { status: 200, json: { state: 3 } });

    await harness.controller.refreshAccountState();

    expect(harness.controller.message).toBe(ControllerMessages.accountRefreshFailed);
  });

  it('skips its work while a user operation runs, and stays armed', async () => {
    const harness = await withDevice('ACTIVE');
    // Parks the toggle at the permission request, so the user operation is still running when the
    // poll comes due.
    harness.plugin.holdMethods.add('requestPermission');
    const toggle = harness.controller.toggleVpn();
    // Moves no time, but lets the pending promises run on, so the toggle has reached the held call
    // before the count is taken.
    await vi.advanceTimersByTimeAsync(0);
    const before = harness.notifications;

    await vi.advanceTimersByTimeAsync(20_000);

    expect(harness.service.trace).toEqual([]);
    expect(harness.notifications).toBe(before);
    // The skipped round must arm the next one; otherwise a single long operation would end the
    // polling for good.
    expect(harness.timers.pending('accountPoll')).toBe(1);
    // Without this answer the toggle would never finish and the await below would hang.
    harness.plugin.held.shift()!.answer();
    await toggle;
  });

  it('lets a poll fail silently and keeps polling', async () => {
    const harness = await withDevice('PENDING');
    harness.service.fail(on('GET /access'), 'networkError');
    const before = harness.notifications;

    await vi.advanceTimersByTimeAsync(5_000);

    expect(harness.controller.message).toBeUndefined();
    // One notification and no message: the user did not ask for this load, unlike
    // refreshAccountState, which shows its failure.
    expect(harness.notifications).toBe(before + 1);
    expect(harness.timers.pending('accountPoll')).toBe(1);
  });

  it('applies no late binding answer about a device this phone has moved on from', async () => {
    // A failed device makes the toggle below register a new one in its place.
    const harness = await withDevice('FAILED');
    harness.service.hold(on(/session-binding$/));
    const refresh = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);
    harness.service.newDeviceScript = ['ACTIVE'];
    await harness.controller.toggleVpn(); // registers a new device meanwhile
    const newDevice = harness.controller.deviceId;
    expect(newDevice).not.toBe('dev-1');

    // Revoked before the held reply is let go. For a device still in use that is a reason to clear
    // the identity, which by now belongs to the new device.
    harness.service.devices.get('dev-1')!.state = 'REVOKED';
    harness.service.held.shift()!.answer();
    await refresh;

    expect(harness.stored('deviceId')).toBe(newDevice);
    expect(harness.controller).toMatchObject({ deviceId: newDevice, deviceState: 'ACTIVE' });
    expect(harness.plugin.calls).not.toContain('clearIdentity');
  });
});

describe("loads that overlap a change of this phone's device", () => {
  /** Holds every read or write of the stored device id until released. */
  function holdDeviceIdStore(harness: Harness, operation: 'get' | 'set'): (() => void)[] {
    // Holds the resolvers in the order of the calls. The caller gets this same array, which fills
    // as the controller reaches the store.
    const waiting: (() => void)[] = [];
    const hold = () => new Promise<void>((resolve) => waiting.push(resolve));
    const { secure } = harness;
    // Bound before the methods are replaced, so the wrappers below call the real ones and not
    // themselves.
    const get = secure.get.bind(secure);
    const set = secure.set.bind(secure);
    if (operation === 'get') {
      secure.get = async (key) => {
        const value = await get(key); // answers what it read at once, but later
        if (key === storeKeys.deviceId) await hold();
        return value;
      };
    } else {
      secure.set = async (key, value) => {
        // A held write waits before it stores, so readers still find the old entry; a held read
        // has its value first and delivers it late.
        if (key === storeKeys.deviceId) await hold();
        return set(key, value);
      };
    }
    return waiting;
  }

  it('a load that read no device before a registration stored one leaves the new device alone', async () => {
    const harness = await startedHarness();
    await harness.controller.authenticate('ana', password, '');
    const reads = holdDeviceIdStore(harness, 'get');
    const refresh = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);
    // The load has read "none" and is waiting to hear it, so what it will act on is out of date
    // once the registration below stores its id.
    expect(reads).toHaveLength(1);
    harness.service.newDeviceScript = ['PROVISIONING', 'ACTIVE'];
    const toggle = harness.controller.toggleVpn();
    await vi.advanceTimersByTimeAsync(0);
    const registered = harness.stored('deviceId');
    expect(registered).toBeDefined();

    reads.shift()!(); // the load's read, from before the registration, answers "none"
    await refresh;
    // Gives the registration the time to move from PROVISIONING to ACTIVE, the second state in its
    // script.
    await vi.advanceTimersByTimeAsync(2_000);
    await toggle;

    expect(harness.controller).toMatchObject({ deviceId: registered, deviceState: 'ACTIVE' });
    expect(harness.plugin.calls.slice(-2)).toEqual(['saveProfile', 'connect']);
    // A stale "none" that reset the device fields could lead to a second registration; one request
    // shows that none followed.
    expect(harness.service.trace.filter((line) => line === 'POST /devices')).toHaveLength(1);
    expect(harness.timers.pending('accountPoll')).toBe(1);
  });

  it('reads the stored device while the service answers whether the account has access', async () => {
    const harness = await withDevice('ACTIVE');
    const reads = holdDeviceIdStore(harness, 'get');
    // With the access reply held, a read that waited for it could not have begun; the one read
    // counted below shows that the two run side by side.
    harness.service.hold(on('GET /access'));
    const refresh = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);

    expect(reads).toHaveLength(1);
    harness.service.held.shift()!.answer();
    reads.shift()!();
    await refresh;
    expect(reads).toHaveLength(0);
    // The binding goes out last, since it needs the device id from the store.
    expect(harness.service.trace.at(-1)).toBe('POST /devices/dev-1/session-binding');
  });

  it('a load that reads the store while a registration is still writing it waits for the write', async () => {
    const harness = await startedHarness();
    await harness.controller.authenticate('ana', password, '');
    harness.service.hold(on('GET /access'));
    const refresh = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);
    // Put in after the sign-in and the start of the load, so the write it catches is the
    // registration's.
    const writes = holdDeviceIdStore(harness, 'set');
    harness.service.newDeviceScript = ['PROVISIONING', 'ACTIVE'];
    const toggle = harness.controller.toggleVpn();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(1);
    // The controller already knows the new device while its id is still on the way to the store. A
    // load that trusted the store at this moment would find nothing and drop it.
    const registered = harness.controller.deviceId;

    harness.service.held.shift()!.answer(); // the load goes on to read the device id
    await vi.advanceTimersByTimeAsync(0);
    writes.shift()!();
    await refresh;
    await vi.advanceTimersByTimeAsync(2_000);
    await toggle;

    expect(harness.controller).toMatchObject({ deviceId: registered, deviceState: 'ACTIVE' });
    expect(harness.plugin.calls.slice(-2)).toEqual(['saveProfile', 'connect']);
  });

  it.each([
    ['another sign-in', (harness: Harness) => harness.controller.authenticate('ana', password, '')],
    ['a sign-out', (harness: Harness) => harness.controller.logout()],
  ])(
    'forgets a device whose retirement reaches a load after %s, since a retirement is final',
    async (_, endSession) => {
      const harness = await withDevice('ACTIVE');
      harness.service.hold(on(/session-binding$/));
      const refresh = harness.controller.refreshAccountState();
      await vi.advanceTimersByTimeAsync(0);
      // Taken out of the queue now, so that it can be answered after the session it was asked in
      // has ended.
      const stale = harness.service.held.shift()!;
      harness.service.devices.get('dev-1')!.state = 'REVOKED';
      harness.service.fail(on('GET /access'), 'networkError'); // the new session learns nothing itself
      await endSession(harness);
      // Emptied after the session change, so the calls compared below come from the late answer
      // alone.
      harness.plugin.calls.length = 0;

      stale.answer();
      await refresh;

      expect(harness.plugin.calls).toEqual(['disconnect', 'clearIdentity']);
      expect(harness.stored('deviceId')).toBeUndefined();
      expect(harness.controller).toMatchObject({ deviceId: undefined, deviceState: 'NONE' });
    },
  );

  it.each([
    ['stores its new device', 'ok', false],
    ['gives up', 'fails', true],
  ])(
    'holds back a retirement heard during a registration until the registration %s',
    async (_, keyReply, forgotten) => {
      // As the device has failed, the toggle below registers another, while a load is still
      // waiting to hear about dev-1.
      const harness = await withDevice('FAILED');
      harness.service.hold(on(/session-binding$/));
      const refresh = harness.controller.refreshAccountState();
      await vi.advanceTimersByTimeAsync(0);
      // Stops the registration at the key, before it has a new device, so its outcome is still
      // open when the retirement arrives.
      harness.plugin.holdMethods.add('publicKey');
      harness.service.newDeviceScript = ['ACTIVE'];
      const toggle = harness.controller.toggleVpn();
      await vi.advanceTimersByTimeAsync(0);
      harness.service.devices.get('dev-1')!.state = 'REVOKED';

      harness.service.held.shift()!.answer();
      await refresh;
      // Clearing the identity now would pull the key from under the running registration.
      expect(harness.plugin.calls).not.toContain('clearIdentity');
      // No argument lets the key through and the registration stores its device; an error code
      // makes it give up.
      harness.plugin.held.shift()!.answer(keyReply === 'ok' ? undefined : { code: 'KEY' });
      await vi.advanceTimersByTimeAsync(2_000);
      await toggle;

      // After a success dev-1 has been replaced and nothing is cleared. After a failure dev-1 is
      // still this phone's device, so the held-back retirement is carried out.
      expect(harness.plugin.calls.includes('clearIdentity')).toBe(forgotten);
      expect(harness.stored('deviceId') === undefined).toBe(forgotten);
      expect(harness.stored('deviceId')).not.toBe('dev-1');
    },
  );

  it("shows a revoked device whose forget failed as revoked at the account's next sign-in, and forgets it then", async () => {
    const harness = await withDevice('ACTIVE');
    harness.service.devices.get('dev-1')!.state = 'REVOKED';
    // Forgetting starts with the disconnect, so this failure stops it before the identity and the
    // stored id are removed.
    harness.plugin.fail('disconnect', { code: 'DOWN' });
    await harness.controller.refreshAccountState();
    expect(harness.controller.deviceState).toBe('REVOKED');
    expect(harness.stored('deviceId')).toBe('dev-1');
    await harness.controller.logout();
    harness.plugin.succeed('disconnect');
    // Holds the second attempt halfway, so the test can look at the state shown while the device
    // is being forgotten.
    harness.plugin.holdMethods.add('clearIdentity');
    harness.service.fail(on('GET /access'), 'networkError'); // this sign-in's own load learns nothing

    const signIn = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);
    // With its own load failing, this sign-in can know of the retirement only from what was kept
    // before the sign-out.
    expect(harness.controller).toMatchObject({ deviceId: 'dev-1', deviceState: 'REVOKED' });
    harness.plugin.held.shift()!.answer();
    await signIn;

    expect(harness.stored('deviceId')).toBeUndefined();
    expect(harness.controller).toMatchObject({ isSignedIn: true, deviceId: undefined, deviceState: 'NONE' });
  });
});

describe('registration entitlement wait', () => {
  const accessChecks = (lines: string[]) => lines.filter((line) => line === 'GET /access');

  it('checks every 2 seconds and ends when the operator grants access', async () => {
    const harness = await registeredHarness();
    harness.service.log.length = 0;

    await vi.advanceTimersByTimeAsync(2_000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(accessChecks(harness.service.trace)).toHaveLength(2);
    // Granted after the second check, so the third, at 6 seconds, is the one that finds it.
    accountNamed(harness, 'nueva').hasAccess = true;
    await vi.advanceTimersByTimeAsync(2_000);

    expect(harness.controller).toMatchObject({
      hasVpnAccess: true,
      awaitingEntitlement: false,
      entitlementWaitExpired: false,
      message: undefined,
    });
    expect(harness.timers.pending('entitlementCheck')).toBe(0);
    // Time for five more checks at the old pace; the count staying at 3 shows that the wait has
    // ended.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(accessChecks(harness.service.trace)).toHaveLength(3);
  });

  it('runs out after 60 seconds without access', async () => {
    const harness = await registeredHarness();

    await vi.advanceTimersByTimeAsync(60_000);

    expect(harness.controller).toMatchObject({ awaitingEntitlement: false, entitlementWaitExpired: true });
    expect(harness.timers.pending('entitlementCheck')).toBe(0);
  });

  it('cuts a check short at the deadline and drops its late answer', async () => {
    const harness = await registeredHarness();
    await vi.advanceTimersByTimeAsync(56_000);
    harness.service.hold(on('GET /access'));
    // The clock stands at 58 seconds of 60 when this check goes out.
    await vi.advanceTimersByTimeAsync(2_000); // a check starts with about 2 seconds left
    expect(harness.service.held).toHaveLength(1);

    // Now at 60.5 seconds: the wait has ended although the service has not answered.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(harness.controller).toMatchObject({ awaitingEntitlement: false, entitlementWaitExpired: true });
    accountNamed(harness, 'nueva').hasAccess = true;
    harness.service.held.shift()!.answer();
    await vi.advanceTimersByTimeAsync(0);

    // The late reply would grant access, but it belongs to a check already given up, so it changes
    // nothing.
    expect(harness.controller.hasVpnAccess).toBe(false);
    // Counts timers of every name, so the abandoned check may not leave one behind either.
    expect(harness.timers.total).toBe(0);
  });

  it('keeps re-arming without asking while a user operation runs, then runs out', async () => {
    const harness = await registeredHarness();
    // The sign-in below starts at 49 seconds, so it is still waiting when the deadline passes at
    // 60.
    await vi.advanceTimersByTimeAsync(49_000);
    harness.service.hold(on('POST /auth/login'));
    const operation = harness.controller.authenticate('nueva', newPassword, '');
    await vi.advanceTimersByTimeAsync(0);
    harness.service.log.length = 0;

    // At 63 seconds the wait is overdue but still shown as running, because a check that falls
    // into a user operation does no more than arm the next.
    await vi.advanceTimersByTimeAsync(14_000); // past the deadline while the sign-in still waits
    expect(harness.service.trace).toEqual([]);
    expect(harness.timers.pending('entitlementCheck')).toBe(1);
    expect(harness.controller.awaitingEntitlement).toBe(true);

    // At 64 seconds, 15 after it began, the sign-in gives up.
    await vi.advanceTimersByTimeAsync(1_000); // the sign-in times out
    await operation;
    expect(harness.controller.message).toBeUndefined();
    // The next check finds the controller free and the deadline past, so it ends the wait without
    // asking the service.
    await vi.advanceTimersByTimeAsync(2_000);

    expect(harness.service.trace).toEqual([]);
    expect(harness.controller).toMatchObject({ awaitingEntitlement: false, entitlementWaitExpired: true });
  });

  it('restarts the wait on retry for the account registered in this run', async () => {
    const harness = await registeredHarness();
    await vi.advanceTimersByTimeAsync(60_000);
    harness.service.log.length = 0;

    await harness.controller.retryRegistrationEntitlement();

    // The retry asks at once instead of waiting out the first 2 seconds, then arms the timer for
    // the checks that follow.
    expect(harness.service.trace).toEqual(['GET /access']);
    expect(harness.controller).toMatchObject({ awaitingEntitlement: true, entitlementWaitExpired: false });
    expect(harness.timers.pending('entitlementCheck')).toBe(1);
  });

  it('keeps waiting and says so when the retry cannot check', async () => {
    const harness = await registeredHarness();
    await vi.advanceTimersByTimeAsync(60_000);
    harness.service.fail(on('GET /access'), 'networkError');

    await harness.controller.retryRegistrationEntitlement();

    expect(harness.controller.message).toBe(
      'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.',
    );
    // A failed check does not use up the retry: the message tells the user, and the timer goes on
    // asking.
    expect(harness.timers.pending('entitlementCheck')).toBe(1);
  });

  it('does nothing on retry for an account not registered in this run', async () => {
    const harness = await startedHarness({ account: { hasAccess: false } });
    await harness.controller.authenticate('ana', password, '');
    harness.service.log.length = 0;
    const before = harness.notifications;

    await harness.controller.retryRegistrationEntitlement();

    expect(harness.service.trace).toEqual([]);
    expect(harness.controller.awaitingEntitlement).toBe(false);
    // No notification either: the retry returns before it touches any state.
    expect(harness.notifications).toBe(before);
  });

  it.each([
    ['answers', undefined],
    ['fails', 'networkError' as const],
  ])(
    'ends the wait when another account signs in without a sign-out, whether its load %s',
    async (_, fault) => {
      const harness = await registeredHarness();
      expect(harness.controller.awaitingEntitlement).toBe(true);
      // In the failing row the new session learns nothing about access, so the wait has to end
      // because the account changed, not because of a reply.
      if (fault !== undefined) harness.service.fail(on('GET /access'), fault);

      await harness.controller.authenticate('ana', password, '');

      expect(harness.controller).toMatchObject({
        account: { id: harness.ana.id },
        awaitingEntitlement: false,
        entitlementWaitExpired: false,
      });
      expect(harness.timers.pending('entitlementCheck')).toBe(0);
      // The retry is tied to the registered account as well, so under ana it must not bring the
      // wait back.
      await harness.controller.retryRegistrationEntitlement();
      expect(harness.controller.awaitingEntitlement).toBe(false);
    },
  );

  it('keeps the wait when the registered account signs in again over its own session', async () => {
    const harness = await registeredHarness();

    // A new session but the same account: the wait goes by who is signed in, so it carries on with
    // its single timer.
    await harness.controller.authenticate('nueva', newPassword, '');

    expect(harness.controller.awaitingEntitlement).toBe(true);
    expect(harness.timers.pending('entitlementCheck')).toBe(1);
  });
});
