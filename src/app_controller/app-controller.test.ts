/*
 * Drives the app controller through its public methods against a fake service, plugin and timers,
 * and checks what listeners, requests and pending timers show. The scenario helpers bring a
 * harness to a started, signed-in or registered state; each test then acts and reads the harness's
 * counters and logs. Several tests empty a log just before the step they measure, so that the
 * setup's own entries don't count. The disposal tests cover both work already under way and calls
 * made afterwards.
 */
import { createHarness } from './testing/controller-harness';
import { on } from './testing/fake-tarnwick-service';
import { password, registeredHarness, signedInHarness, startedHarness } from './testing/scenarios';

beforeEach(() => {
  // Vitest's fake clock also moves `Date.now()`, which the entitlement deadline is computed from,
  // so advancing time moves timers and deadlines together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('change notifier', () => {
  it('calls listeners in the order they were added and bumps the version each time', async () => {
    const { controller } = createHarness();
    const calls: string[] = [];
    const first = () => calls.push('first');
    controller.addListener(first);
    const unsubscribe = controller.subscribe(() => calls.push('second'));
    const version = controller.version;

    // This toggle reaches both listeners; the one after their removal reaches neither but still
    // raises the version, hence two calls and `version + 2`.
    controller.toggleRegistrationMode();
    unsubscribe();
    controller.removeListener(first);
    controller.toggleRegistrationMode();

    expect(calls).toEqual(['first', 'second']);
    expect(controller.version).toBe(version + 2);
  });

  it('shows busy during a user operation: one notification as it starts, one as it ends', async () => {
    const harness = await startedHarness();
    const seen: boolean[] = [];
    harness.controller.subscribe(() => seen.push(harness.controller.busy));

    await harness.controller.authenticate('ana', password, '');

    expect(seen).toEqual([true, false]);
  });
});

describe('initialize', () => {
  it('runs once: a second call opens no second subscription', async () => {
    const harness = await startedHarness();
    await harness.controller.initialize();
    // Advancing by zero lets already queued work finish, so the baseline below doesn't miss a late
    // notification.
    await vi.advanceTimersByTimeAsync(0);
    const before = harness.notifications;

    harness.plugin.emit('DISCONNECTED');

    expect(harness.plugin.listenerCount).toBe(1);
    expect(harness.notifications).toBe(before + 1);
    expect(harness.service.log).toEqual([]);
  });
});

describe('dispose', () => {
  it('stops timers and the subscription, closes the client and leaves the tunnel alone', async () => {
    const harness = await signedInHarness({ stored: { deviceId: 'dev-1', accountId: 'acc-ana' } });
    harness.service.addDevice({ id: 'dev-1', accountId: harness.ana.id, state: 'ACTIVE' });
    await harness.controller.refreshAccountState();
    await harness.controller.toggleVpn();
    // Without a timer armed here, the zero expected after disposal would prove nothing.
    expect(harness.timers.total).toBeGreaterThan(0);
    harness.plugin.calls.length = 0;

    harness.controller.dispose();
    await vi.advanceTimersByTimeAsync(0);

    expect(harness.timers.total).toBe(0);
    expect(harness.plugin.listenerCount).toBe(0);
    expect(harness.service.closed).toBe(true);
    expect(harness.plugin.calls).toEqual([]);
  });

  it.each([
    [
      'a provisioning pause',
      async () => {
        const harness = await signedInHarness();
        // The operation isn't awaited: it has to be still sitting in its pause when the test
        // disposes of the controller.
        harness.service.newDeviceScript = [];
        void harness.controller.toggleVpn();
        await vi.advanceTimersByTimeAsync(0);
        expect(harness.timers.pending('provisioningPause')).toBe(1);
        return harness;
      },
    ],
    [
      'the deadline of an entitlement check',
      async () => {
        const harness = await registeredHarness();
        // The first check comes 2,000 ms after it is scheduled. Holding its answer keeps the
        // deadline timer armed, with at most 58,000 of the window's 60,000 ms left; an answer
        // would clear it.
        harness.service.hold(on('GET /access'));
        await vi.advanceTimersByTimeAsync(2_000);
        expect(harness.timers.pending('entitlementDeadline')).toBe(1);
        return harness;
      },
    ],
  ])('cancels %s as well', async (_, arrange) => {
    const harness = await arrange();

    harness.controller.dispose();

    expect(harness.timers.total).toBe(0);
  });

  it('lets nothing that completes afterwards change a field, arm a timer or call a listener', async () => {
    const harness = await startedHarness();
    harness.service.hold(on('GET /auth/me'));
    const signIn = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);
    const listener = vi.fn();
    harness.controller.subscribe(listener);
    // Spreading copies only own enumerable properties, so `busy` and `version` are also read by
    // name.
    const snapshot = {
      ...harness.controller,
      busy: harness.controller.busy,
      version: harness.controller.version,
    };

    harness.controller.dispose();
    // Disposal set this flag; clearing it lets the held answer arrive as a late success, leaving
    // the controller itself to ignore it.
    harness.service.closed = false;
    harness.service.held.shift()!.answer();
    await signIn; // its caller is let go
    harness.plugin.emit('CONNECTED');
    // Longer than the 5 and 20 second polls, so a poll armed by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(listener).not.toHaveBeenCalled();
    expect(harness.controller.busy).toBe(snapshot.busy);
    expect(harness.controller.isSignedIn).toBe(false);
    expect(harness.controller.vpnState).toBe('unavailable');
    expect(harness.controller.version).toBe(snapshot.version);
    expect(harness.timers.total).toBe(0);
    expect(harness.service.trace).toEqual(['POST /auth/login', 'GET /auth/me']);
  });

  it('ignores operations called after it', async () => {
    const harness = await signedInHarness();
    harness.controller.dispose();
    harness.service.log.length = 0;

    await harness.controller.refreshAccountState();
    await harness.controller.logout();
    harness.controller.toggleRegistrationMode();
    await harness.controller.initialize();

    expect(harness.service.log).toEqual([]);
    // Still signed in, because `logout` after disposal returns without touching the session.
    expect(harness.controller.isSignedIn).toBe(true);
  });
});
