/*
 * Pins how `NativeVpnPlatform` turns the plugin's loosely typed events and replies into connection
 * states, plain answers and `PlatformException`s. The class runs over a fake plugin that replies
 * from a script, records requests and lets a test emit events by hand. Registration of listeners
 * is asynchronous, so a test waits for the listener count before it emits. The request tests
 * separate three outcomes: a default for an absent reply, a failure for a wrong type, and an error
 * passed on. The last group follows the tunnel profile from its parameters to the plugin call.
 */
import { CapacitorException } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { PlatformException } from '../platform/platform-exception';
import { NativeVpnPlatform, VpnConnectionState } from './vpn-platform';
import { TunnelParameters } from '../api/models';
import type { TarnwickVpnPlugin } from './tarnwick-vpn-definitions';

/**
 * The payload is `unknown` because the tests deliberately send shapes that the plugin's own types
 * rule out.
 */
type Listener = (payload: unknown) => void;

/** The native side as the bridge sees it: scripted replies, recorded calls, listeners to emit on. */
function fakePlugin(replies: Partial<Record<keyof TarnwickVpnPlugin, () => Promise<unknown>>> = {}) {
  // Holds requests in call order, as name and arguments. `addListener` does not record itself
  // here, so subscriptions never show up in these comparisons.
  const calls: Array<[string, unknown[]]> = [];
  const listeners = new Map<string, Set<Listener>>();
  // Records the call before looking up the reply, so a request that is scripted to fail is still
  // listed. A method without a script resolves to undefined, which is the absent reply.
  const method =
    (name: keyof TarnwickVpnPlugin) =>
    (...args: unknown[]) => {
      calls.push([name, args]);
      return replies[name]?.() ?? Promise.resolve(undefined);
    };
  const plugin = {
    deviceName: method('deviceName'),
    publicKey: method('publicKey'),
    requestPermission: method('requestPermission'),
    saveProfile: method('saveProfile'),
    connect: method('connect'),
    disconnect: method('disconnect'),
    clearIdentity: method('clearIdentity'),
    // Adds the listener at once but hands over its handle through a promise, as a Capacitor plugin
    // does. `remove` drops that one listener and leaves others on the same event alone.
    addListener: async (eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      return { remove: async () => void set.delete(listener) };
    },
  } as unknown as TarnwickVpnPlugin;
  // Calls the listeners synchronously, so a test can assert on the line after an emit. An event
  // nobody listens to is dropped.
  const emit = (eventName: string, payload: unknown) => {
    for (const listener of listeners.get(eventName) ?? []) listener(payload);
  };
  // Sums over both event names: one subscription counts as two, one for `state` and one for
  // `stateError`.
  const listenerCount = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { plugin, calls, emit, listenerCount };
}

/**
 * Wraps a value in the plugin's `{ value }` envelope. It returns a function, so the promise is
 * made when the request is called.
 */
const reply = (value: unknown) => () => Promise.resolve({ value });

async function subscribed(native: ReturnType<typeof fakePlugin>) {
  const states: VpnConnectionState[] = [];
  const errors: PlatformException[] = [];
  const subscription = new NativeVpnPlatform(native.plugin).connectionStates(
    (state) => states.push(state),
    (error) => errors.push(error),
  );
  // An event emitted before the listeners are in place would be lost. The expected count of 2 fits
  // only the first subscription on a given fake; a further one has to wait for 4.
  await vi.waitFor(() => expect(native.listenerCount()).toBe(2));
  return { states, errors, subscription };
}

describe('state events', () => {
  // Names match exactly: another case or a stray space makes the state `unavailable`. So does an
  // absent name, and none of these is reported as an error.
  it.each([
    ['NO_PROFILE', VpnConnectionState.noProfile],
    ['DISCONNECTED', VpnConnectionState.disconnected],
    ['CONNECTING', VpnConnectionState.connecting],
    ['CONNECTED', VpnConnectionState.connected],
    ['BUSY', VpnConnectionState.busy],
    ['ERROR', VpnConnectionState.error],
    ['connected', VpnConnectionState.unavailable],
    ['Connected', VpnConnectionState.unavailable],
    [' CONNECTED', VpnConnectionState.unavailable],
    ['CONNECTED ', VpnConnectionState.unavailable],
    ['', VpnConnectionState.unavailable],
    [undefined, VpnConnectionState.unavailable],
    [null, VpnConnectionState.unavailable],
  ])('%j gives %s', async (name, expected) => {
    const native = fakePlugin();
    const { states, errors } = await subscribed(native);
    native.emit('state', { state: name });
    expect(states).toEqual([expected]);
    expect(errors).toEqual([]);
  });

  // A missing payload and a payload without `state` must end the same way, so the payload cannot
  // be read without a check.
  it('takes an event without a payload as absent', async () => {
    const native = fakePlugin();
    const { states } = await subscribed(native);
    native.emit('state', undefined);
    native.emit('state', {});
    expect(states).toEqual([VpnConnectionState.unavailable, VpnConnectionState.unavailable]);
  });

  // Each row is spread into arguments, so the last one passes the array `['CONNECTED']`. It must
  // not be taken for the string inside it.
  it.each([[7], [true], [{ name: 'CONNECTED' }], [['CONNECTED']]])(
    'turns the event %j into a stream error, not a state',
    async (name) => {
      const native = fakePlugin();
      const { states, errors } = await subscribed(native);
      native.emit('state', { state: name });
      // A good event after the bad one shows that the error does not end the subscription.
      native.emit('state', { state: 'CONNECTED' });
      expect(states).toEqual([VpnConnectionState.connected]);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toBeInstanceOf(PlatformException);
    },
  );

  it('passes an error event of the service on as a PlatformException with its words', async () => {
    const native = fakePlugin();
    const { errors } = await subscribed(native);
    // The event's `message` is expected as `replyMessage` and its `data` as `details`.
    native.emit('stateError', { code: 'STREAM', message: 'Canal caído.', data: { at: 1 } });
    expect(errors).toEqual([
      expect.objectContaining({ code: 'STREAM', replyMessage: 'Canal caído.', details: { at: 1 } }),
    ]);
  });

  it('opens a fresh subscription per call and delivers nothing after cancel', async () => {
    const native = fakePlugin();
    const first = await subscribed(native);
    const platform = new NativeVpnPlatform(native.plugin);
    const second: VpnConnectionState[] = [];
    platform.connectionStates(
      (state) => second.push(state),
      () => {},
    );
    // Two subscriptions on one plugin, with two listeners each.
    await vi.waitFor(() => expect(native.listenerCount()).toBe(4));
    first.subscription.cancel();
    // Emitted straight after `cancel`, while removal of the listeners may still be pending.
    // Delivery therefore has to stop at the cancel itself and not when the handles are removed.
    native.emit('state', { state: 'BUSY' });
    native.emit('stateError', { code: 'X' });
    expect(first.states).toEqual([]);
    expect(first.errors).toEqual([]);
    expect(second).toEqual([VpnConnectionState.busy]);
    // The two that remain belong to the second subscription, which the cancel must not touch.
    await vi.waitFor(() => expect(native.listenerCount()).toBe(2));
  });

  it('removes listeners that register only after an early cancel', async () => {
    let release!: () => void;
    // Holds every registration back until `release` is called. A promise runs its executor
    // synchronously, so `release` is assigned before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const native = fakePlugin();
    // Taken before the method is replaced below; otherwise the replacement would end up calling
    // itself.
    const add = native.plugin.addListener.bind(native.plugin) as (
      ...args: unknown[]
    ) => Promise<PluginListenerHandle>;
    (native.plugin as unknown as { addListener: unknown }).addListener = async (...args: unknown[]) => {
      await gate;
      return add(...args);
    };
    const states: VpnConnectionState[] = [];
    new NativeVpnPlatform(native.plugin)
      .connectionStates(
        (state) => states.push(state),
        () => {},
      )
      .cancel();
    release();
    await vi.waitFor(() => expect(native.listenerCount()).toBe(0));
    native.emit('state', { state: 'CONNECTED' });
    expect(states).toEqual([]);
  });

  // Imitates the error Capacitor raises by itself when the plugin is absent. Its text is technical
  // English, so the tests expect the code to survive and `replyMessage` to be undefined. The cast
  // lets a plain string stand where the constructor wants its own code type.
  const unimplemented = () =>
    new CapacitorException('"TarnwickVpn" plugin is not implemented on android', 'UNIMPLEMENTED' as never);
  it.each([
    ['rejected', () => Promise.reject(unimplemented())],
    [
      'thrown',
      () => {
        // Thrown from the call itself, with no promise to reject. It must still arrive through the
        // error callback and not escape from `connectionStates`.
        throw unimplemented();
      },
    ],
  ])('reports a %s subscription as a stream error, after the call returns', async (_case, addListener) => {
    const native = fakePlugin();
    (native.plugin as unknown as { addListener: unknown }).addListener = addListener;
    const errors: PlatformException[] = [];
    new NativeVpnPlatform(native.plugin).connectionStates(
      () => {},
      (error) => errors.push(error),
    );
    // Nothing may be reported while `connectionStates` is still running, since its caller does not
    // hold the subscription yet.
    expect(errors).toEqual([]);
    // Both registrations use the failing `addListener`, so the number of errors is left open and
    // only the first is examined.
    await vi.waitFor(() => expect(errors.length).toBeGreaterThan(0));
    expect(errors[0]).toMatchObject({ code: 'UNIMPLEMENTED', replyMessage: undefined });
  });
});

describe('requests', () => {
  // The default replaces undefined and null only. An empty name is a real answer and stays empty,
  // which a test for falsiness would get wrong.
  it.each([
    ['an absent reply', () => Promise.resolve(undefined), 'Dispositivo Android'],
    ['an absent value', reply(undefined), 'Dispositivo Android'],
    ['a null value', reply(null), 'Dispositivo Android'],
    ['an empty name', reply(''), ''],
    ['a name', reply('Pixel 8'), 'Pixel 8'],
  ])('deviceName with %s gives %j', async (_case, answer, expected) => {
    await expect(new NativeVpnPlatform(fakePlugin({ deviceName: answer }).plugin).deviceName()).resolves.toBe(
      expected,
    );
  });

  // No answer counts as permission not granted.
  it.each([
    ['an absent reply', () => Promise.resolve(undefined), false],
    ['an absent value', reply(undefined), false],
    ['true', reply(true), true],
    ['false', reply(false), false],
  ])('requestPermission with %s gives %s', async (_case, answer, expected) => {
    const platform = new NativeVpnPlatform(fakePlugin({ requestPermission: answer }).plugin);
    await expect(platform.requestPermission()).resolves.toBe(expected);
  });

  // Unlike the name and the permission, a key has no usable default, so its absence is a failure.
  it('answers publicKey with the key, and fails without one', async () => {
    await expect(
      new NativeVpnPlatform(fakePlugin({ publicKey: reply('a2V5') }).plugin).publicKey(),
    ).resolves.toBe('a2V5');
    await expect(
      new NativeVpnPlatform(fakePlugin({ publicKey: reply(undefined) }).plugin).publicKey(),
    ).rejects.toEqual(expect.objectContaining({ name: 'PlatformException', replyMessage: undefined }));
  });

  // Nothing is coerced: neither `1` nor `'true'` is a permission. The later rows replace the whole
  // envelope. An array is an object without `value`, so merely reading that field would mistake it
  // for an absent reply and yield a default. The title uses the row's index.
  it.each([
    ['deviceName', reply(42)],
    ['publicKey', reply(false)],
    ['requestPermission', reply(1)],
    ['requestPermission', reply('true')],
    ['deviceName', () => Promise.resolve('Pixel')],
    ['deviceName', () => Promise.resolve([])],
    ['publicKey', () => Promise.resolve([])],
    ['requestPermission', () => Promise.resolve([])],
    ['requestPermission', () => Promise.resolve([true])],
  ] as const)('fails %s on a reply of the wrong type (%#)', async (name, answer) => {
    const platform = new NativeVpnPlatform(fakePlugin({ [name]: answer }).plugin);
    await expect(platform[name]()).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'INVALID_REPLY',
      replyMessage: undefined,
    });
  });

  // What reaches the user is an error reply's message; any other failure shows the operation's text.
  it.each([
    [
      'an error reply of the plugin',
      new CapacitorException('Otra VPN está activa.', 'BUSY' as never),
      { code: 'BUSY', replyMessage: 'Otra VPN está activa.' },
    ],
    [
      'a script error carrying a code',
      Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }),
      { code: 'ECONNRESET', replyMessage: undefined },
    ],
    [
      'a TypeError carrying a code',
      Object.assign(new TypeError('x is not a function'), { code: 'ERR_X' }),
      { code: 'ERR_X', replyMessage: undefined },
    ],
    [
      "Capacitor's own refusal",
      new CapacitorException('"TarnwickVpn" plugin is not implemented on web', 'UNIMPLEMENTED' as never),
      { code: 'UNIMPLEMENTED', replyMessage: undefined },
    ],
  ])('connect failing with %s', async (_, rejection, expected) => {
    // The code survives in all four cases, but the text does so only for the plugin's own reply.
    // The first and last rejections are both `CapacitorException`, so the class alone cannot
    // decide; `socket hang up` and the like must not reach the user.
    const platform = new NativeVpnPlatform(fakePlugin({ connect: () => Promise.reject(rejection) }).plugin);
    await expect(platform.connect()).rejects.toMatchObject({ name: 'PlatformException', ...expected });
  });

  it.each([
    'deviceName',
    'publicKey',
    'requestPermission',
    'connect',
    'disconnect',
    'clearIdentity',
  ] as const)('%s passes an error reply on with its code, message and details', async (name) => {
    // Built inside a function so that no rejected promise exists before the request is made. The
    // exception's third argument is what should come back as `details`.
    const failing = () =>
      Promise.reject(new CapacitorException('Otra VPN está activa.', 'BUSY' as never, { vpn: 'x' }));
    const platform = new NativeVpnPlatform(fakePlugin({ [name]: failing }).plugin);
    await expect(platform[name]()).rejects.toEqual(
      expect.objectContaining({ code: 'BUSY', replyMessage: 'Otra VPN está activa.', details: { vpn: 'x' } }),
    );
  });

  it('sends each request under its own method name', async () => {
    // `publicKey` is the one request here that needs a scripted reply, as it fails on an absent
    // one; the other three are content with undefined.
    const native = fakePlugin({ publicKey: reply('k') });
    const platform = new NativeVpnPlatform(native.plugin);
    await platform.connect();
    await platform.disconnect();
    await platform.clearIdentity();
    await platform.publicKey();
    expect(native.calls).toEqual([
      ['connect', []],
      ['disconnect', []],
      ['clearIdentity', []],
      ['publicKey', []],
    ]);
  });

  it('answers refreshConnectionState with no state and sends nothing', async () => {
    const native = fakePlugin();
    await expect(new NativeVpnPlatform(native.plugin).refreshConnectionState()).resolves.toBeUndefined();
    // An empty list proves that the answer did not come from a request to the plugin.
    expect(native.calls).toEqual([]);
  });
});

describe('the profile map', () => {
  // The parameters mix numbers, strings, a flag, a list and a nested null, to show that values of
  // any such kind pass through without conversion. The empty `dnsServers` checks that an empty
  // list is not left out.
  const fields = {
    address: '10.8.0.2/32',
    endpoint: 'node.example:51820',
    serverPublicKey: 'c2VydmVy',
    awgParameters: { jc: 4, h1: '1', flag: true, list: [1, 'a'], nested: { x: null } },
    dnsServers: [],
    allowedIps: ['0.0.0.0/0', '::/0'],
  };
  const parameters = new TunnelParameters(fields);

  it('has six entries in order, values unchanged, empty lists present', () => {
    const map = parameters.toNativeMap();
    // Compared separately because `toEqual` ignores the order of keys.
    expect(Object.keys(map)).toEqual([
      'address',
      'endpoint',
      'serverPublicKey',
      'awgParameters',
      'dnsServers',
      'allowedIps',
    ]);
    expect(map).toEqual(fields);
    // Parameters built from nothing still yield a list, not undefined.
    expect(new TunnelParameters().toNativeMap().dnsServers).toEqual([]);
  });

  it('is what saveProfile receives', async () => {
    const native = fakePlugin();
    await new NativeVpnPlatform(native.plugin).saveProvisionedProfile(parameters);
    // The map is the sole argument, without a `{ value }` envelope around it, and
    // `saveProvisionedProfile` reaches the plugin as `saveProfile`.
    expect(native.calls).toEqual([['saveProfile', [parameters.toNativeMap()]]]);
  });
});
