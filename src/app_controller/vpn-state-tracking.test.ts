import { NativeVpnPlatform, type VpnConnectionState } from '../vpn/vpn-platform';
import type { FakeVpnPlugin } from './testing/fake-vpn-plugin';
import { password, startedHarness } from './testing/scenarios';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A bridge whose direct query answers as the test scripts it. The real bridge always answers with
 * no state; this one reaches the branches that an answering native side would.
 */
class AnsweringVpnPlatform extends NativeVpnPlatform {
  readonly queries: {
    resolve: (state: VpnConnectionState | undefined) => void;
    reject: (e: unknown) => void;
  }[] = [];

  constructor(plugin: FakeVpnPlugin) {
    super(plugin);
  }

  override refreshConnectionState(): Promise<VpnConnectionState | undefined> {
    return new Promise((resolve, reject) => this.queries.push({ resolve, reject }));
  }
}

async function connectedDevice(options: { answering?: boolean } = {}) {
  let bridge: AnsweringVpnPlatform | undefined;
  const harness = await startedHarness({
    stored: { deviceId: 'dev-1', accountId: 'acc-ana' },
    vpnPlatform: options.answering
      ? (plugin) => {
          bridge = new AnsweringVpnPlatform(plugin);
          return bridge;
        }
      : undefined,
  });
  harness.service.addDevice({ id: 'dev-1', accountId: harness.ana.id, state: 'ACTIVE' });
  await harness.controller.authenticate('ana', password, '');
  return Object.assign(harness, { bridge: bridge! });
}

describe('confirming a transition by events', () => {
  it('never lets an event from before the toggle confirm it', async () => {
    const harness = await connectedDevice();
    harness.plugin.emit('ERROR');

    await harness.controller.toggleVpn();
    expect(harness.controller).toMatchObject({ vpnTransition: 'connecting', vpnState: 'error' });

    harness.plugin.emit('ERROR');
    expect(harness.controller.vpnTransition).toBeUndefined();
  });

  it('confirms at the end of the action with a terminal event that came during it', async () => {
    const harness = await connectedDevice();
    harness.plugin.holdMethods.add('connect');
    const done = harness.controller.toggleVpn();
    await vi.advanceTimersByTimeAsync(0);

    harness.plugin.emit('CONNECTED');
    expect(harness.controller).toMatchObject({
      vpnState: 'connected',
      vpnTransition: 'connecting',
      busy: true,
    });
    harness.plugin.held.shift()!.answer();
    await done;

    expect(harness.controller).toMatchObject({
      vpnState: 'connected',
      vpnTransition: undefined,
      busy: false,
    });
    expect(harness.timers.pending('vpnConfirmation')).toBe(0);
  });

  it('keeps the transition through a non-terminal event and ends it on the next terminal one', async () => {
    const harness = await connectedDevice();
    await harness.controller.toggleVpn();

    harness.plugin.emit('DISCONNECTED');
    harness.plugin.emit('CONNECTING');
    expect(harness.controller).toMatchObject({ vpnTransition: 'connecting', vpnState: 'connecting' });
    harness.plugin.emit('ERROR');

    expect(harness.controller).toMatchObject({ vpnTransition: undefined, vpnState: 'error' });
  });

  it.each([
    ['DISCONNECTED', 'disconnected'],
    ['NO_PROFILE', 'noProfile'],
    ['BUSY', 'busy'],
    ['somethingElse', 'unavailable'],
  ] as const)('ends a disconnect on %s', async (event, state) => {
    const harness = await connectedDevice();
    harness.plugin.emit('CONNECTED');
    await harness.controller.toggleVpn();
    expect(harness.controller.vpnTransition).toBe('disconnecting');

    harness.plugin.emit(event);

    expect(harness.controller).toMatchObject({ vpnTransition: undefined, vpnState: state });
  });

  it('notifies once per applied event', async () => {
    const harness = await connectedDevice();
    const before = harness.notifications;
    harness.plugin.emit('DISCONNECTED');
    harness.plugin.emit('CONNECTED');
    expect(harness.notifications).toBe(before + 2);
  });
});

describe('the confirmation poll', () => {
  it('ends after one query, since the bridge never answers with a state', async () => {
    const harness = await connectedDevice();
    const queries = vi.spyOn(NativeVpnPlatform.prototype, 'refreshConnectionState');

    await harness.controller.toggleVpn();
    expect(harness.timers.pending('vpnConfirmation')).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersByTimeAsync(10_000);

    expect(queries).toHaveBeenCalledTimes(1);
    expect(harness.timers.pending('vpnConfirmation')).toBe(0);
    expect(harness.controller.vpnTransition).toBe('connecting');
  });

  it('re-asks every second while an answered state does not end the transition', async () => {
    const harness = await connectedDevice({ answering: true });
    await harness.controller.toggleVpn();

    await vi.advanceTimersByTimeAsync(500);
    harness.bridge.queries.shift()!.resolve('connecting');
    await vi.advanceTimersByTimeAsync(999);
    expect(harness.bridge.queries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    harness.bridge.queries.shift()!.resolve('connected');
    await vi.advanceTimersByTimeAsync(0);

    expect(harness.controller).toMatchObject({ vpnState: 'connected', vpnTransition: undefined });
    expect(harness.timers.pending('vpnConfirmation')).toBe(0);
  });
});

describe('a failing event stream', () => {
  it('makes unavailable authoritative, ends the transition, then applies the next event', async () => {
    const harness = await connectedDevice();
    await harness.controller.toggleVpn();

    harness.plugin.emitError({ code: 'GONE' });
    expect(harness.controller).toMatchObject({ vpnState: 'unavailable', vpnTransition: undefined });

    harness.plugin.emit('CONNECTED');
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.controller.vpnState).toBe('connected');
  });

  it('counts a non-text event as a stream error', async () => {
    const harness = await connectedDevice();
    harness.plugin.emit('CONNECTED');
    harness.plugin.emit(42);
    expect(harness.controller.vpnState).toBe('unavailable');
  });
});

describe('reconciling an event with the authoritative state', () => {
  async function afterStreamError() {
    const harness = await connectedDevice({ answering: true });
    harness.plugin.emitError();
    harness.plugin.emit('CONNECTED');
    expect(harness.bridge.queries).toHaveLength(1);
    return harness;
  }

  it.each([
    ['drops the event when the query confirms the authoritative state', 'unavailable', 'unavailable'],
    ['applies another answered state instead of the event', 'disconnected', 'disconnected'],
    ['applies the event when the query knows nothing', undefined, 'connected'],
  ] as const)('%s', async (_, answer, shown) => {
    const harness = await afterStreamError();
    harness.bridge.queries.shift()!.resolve(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.controller.vpnState).toBe(shown);
  });

  it('applies the event when the query fails', async () => {
    const harness = await afterStreamError();
    harness.bridge.queries.shift()!.reject(new Error('bridge gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.controller.vpnState).toBe('connected');
  });

  it('drops the event when the authoritative state changed during the query', async () => {
    const harness = await afterStreamError();
    const refresh = harness.controller.refreshAccountState();
    harness.bridge.queries[1]!.resolve('disconnected');
    await refresh;
    harness.bridge.queries.shift()!.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.controller.vpnState).toBe('disconnected');
  });

  it('clears the authoritative state with an event that agrees, and applies it', async () => {
    const harness = await afterStreamError();
    harness.bridge.queries.shift()!.resolve('unavailable');
    await vi.advanceTimersByTimeAsync(0);

    harness.plugin.emit('somethingElse'); // maps to unavailable, which agrees
    harness.plugin.emit('CONNECTED');

    expect(harness.bridge.queries).toHaveLength(0);
    expect(harness.controller.vpnState).toBe('connected');
  });
});

describe('the direct refresh', () => {
  it('changes nothing when the bridge knows no state', async () => {
    const harness = await connectedDevice();
    harness.plugin.emit('DISCONNECTED');
    await harness.controller.refreshAccountState();
    expect(harness.controller.vpnState).toBe('disconnected');
  });

  it('makes unavailable authoritative and ends the transition when the query fails', async () => {
    const harness = await connectedDevice({ answering: true });
    await harness.controller.toggleVpn();

    const refresh = harness.controller.refreshAccountState();
    harness.bridge.queries.shift()!.reject(new Error('bridge gone'));
    await refresh;

    expect(harness.controller).toMatchObject({ vpnState: 'unavailable', vpnTransition: undefined });
  });
});
