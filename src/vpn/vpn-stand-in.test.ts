import { MemorySecureStore } from '../security/memory-secure-store';
import { PlatformException } from '../platform/platform-exception';
import { NativeVpnPlatform, VpnConnectionState as S } from './vpn-platform';
import { TunnelParameters } from '../api/models';
import { toPlatformException } from '../platform/platform-exception';
import { VpnStandIn, browserDeviceName } from './vpn-stand-in';

const fields = {
  address: '10.8.0.2/32',
  endpoint: 'node.example:51820',
  serverPublicKey: 'c2VydmVy',
  awgParameters: { jc: 4 },
  dnsServers: ['10.8.0.1'],
  allowedIps: ['0.0.0.0/0'],
};
const profile = new TunnelParameters(fields);

async function harness(store = new MemorySecureStore()) {
  const standIn = new VpnStandIn(store);
  const platform = new NativeVpnPlatform(standIn);
  const states: S[] = [];
  const errors: PlatformException[] = [];
  const subscription = platform.connectionStates(
    (state) => states.push(state),
    (error) => errors.push(error),
  );
  // Registration and the first state event wait on promises, including the load from the store.
  // Advancing by zero lets them settle, so the initial state is already in `states` when the
  // harness returns.
  await vi.advanceTimersByTimeAsync(0);
  const controls = standIn.controls();
  // Replaces the default of 600 ms; the tests below advance by 100 to reach the outcome exactly.
  controls.setConnectDelay(100);
  /** The states since the last call. */
  const taken = () => states.splice(0);
  return { standIn, platform, controls, states, taken, errors, subscription, store };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the VPN stand-in', () => {
  it('reports its state to a new listener, then the connect and disconnect sequences', async () => {
    const { platform, taken } = await harness();
    expect(taken()).toEqual([S.noProfile]);

    await platform.saveProvisionedProfile(profile);
    expect(taken()).toEqual([S.disconnected]);

    await platform.connect();
    expect(taken()).toEqual([S.connecting]);
    // `connect` resolves once CONNECTING is reported; the outcome comes from a timer that fires
    // only when the clock is moved.
    await vi.advanceTimersByTimeAsync(100);
    expect(taken()).toEqual([S.connected]);

    // Connecting while connected starts no timer but repeats the state, so a caller waiting for an
    // event still gets one.
    await platform.connect();
    expect(taken()).toEqual([S.connected]);

    await platform.disconnect();
    await platform.disconnect();
    expect(taken()).toEqual([S.disconnected, S.disconnected]);

    // Clearing drops the profile, so the resting state changes from DISCONNECTED to NO_PROFILE,
    // and a further disconnect repeats that.
    await platform.clearIdentity();
    await platform.disconnect();
    expect(taken()).toEqual([S.noProfile, S.noProfile]);
  });

  it('stops a tunnel still connecting, and never reports it connected', async () => {
    const { platform, taken } = await harness();
    await platform.saveProvisionedProfile(profile);
    await platform.connect();
    await platform.disconnect();
    // Goes well past the 100 ms delay: had `disconnect` left the timer running, a late CONNECTED
    // would show up in the list.
    await vi.advanceTimersByTimeAsync(1000);
    expect(taken()).toEqual([S.noProfile, S.disconnected, S.connecting, S.disconnected]);
  });

  it('fails a connection without a profile with ERROR and a Spanish reply', async () => {
    const { platform, taken } = await harness();
    taken();
    await expect(platform.connect()).rejects.toMatchObject({
      code: 'NO_PROFILE',
      replyMessage: 'No hay ningún perfil de túnel guardado en este dispositivo.',
    });
    expect(taken()).toEqual([S.error]);
    // Saving a profile also leads out of ERROR, not just out of NO_PROFILE.
    await platform.saveProvisionedProfile(profile);
    expect(taken()).toEqual([S.disconnected]);
  });

  it.each([
    ['an empty endpoint', { ...profile, endpoint: '' }],
    ['a missing address', { ...profile, address: undefined }],
    ['a numeric server key', { ...profile, serverPublicKey: 7 }],
    ['a list for the parameters', { ...profile, awgParameters: [] }],
    ['a text for the DNS servers', { ...profile, dnsServers: '10.8.0.1' }],
    ['a number among the allowed addresses', { ...profile, allowedIps: ['0.0.0.0/0', 1] }],
    ...['node.example', 'node.example:', 'node.example:0', 'node.example:65536', 'node.example:port']
      .concat(['[::1]', '::1:51820', '[zz]:51820', 'node.example:51820/x', ' node.example:51820'])
      .concat(['a b:51820', 'ana@node.example:51820', '10.0.0.256:51820'])
      .concat(['node.example?x:51820', '0x7f.1:51820', '999:51820'])
      .map((endpoint): [string, unknown] => [
        `the endpoint ${JSON.stringify(endpoint)}`,
        { ...fields, endpoint },
      ]),
    ['an infinite parameter', { ...fields, awgParameters: { jc: Infinity } }],
    ['a parameter that is not a number', { ...fields, awgParameters: { jc: NaN } }],
    ['an infinite parameter in a list', { ...fields, awgParameters: { list: [1, -Infinity] } }],
    ['an infinite parameter deep inside', { ...fields, awgParameters: { a: { b: [{ c: Infinity }] } } }],
    ['an undefined parameter', { ...fields, awgParameters: { jc: undefined } }],
    ['a parameter that is a date', { ...fields, awgParameters: { at: new Date(0) } }],
  ])('refuses a profile with %s and keeps none', async (_case, malformed) => {
    const { standIn, controls } = await harness();
    const refusal = await standIn.saveProfile(malformed as never).then(() => undefined, toPlatformException);
    expect(refusal).toMatchObject({
      code: 'INVALID_PROFILE',
      replyMessage: 'El perfil del túnel recibido no es válido.',
    });
    expect(controls.hasProfile).toBe(false);
  });

  // Ports 1 and 65535 are the inclusive bounds. The mixed-case host passes because the parsed name
  // is compared with the lower-cased text.
  it.each(['node.example:51820', 'Nodo-1.Tarnwick.test:1', '10.66.0.1:65535', '[2001:db8::1]:51820'])(
    'stores a profile whose endpoint is %s',
    async (endpoint) => {
      const { platform, controls } = await harness();
      await platform.saveProvisionedProfile(new TunnelParameters({ ...fields, endpoint }));
      expect(controls.profile?.endpoint).toBe(endpoint);
    },
  );

  it('keeps its key pair until clearIdentity, across a reload', async () => {
    const first = await harness();
    const key = await first.platform.publicKey();
    // The reply is base64 text; decoded, an X25519 public key has 32 bytes.
    expect(atob(key)).toHaveLength(32);
    expect(await first.platform.publicKey()).toBe(key);

    const reloaded = await harness(first.store);
    expect(await reloaded.platform.publicKey()).toBe(key);
    await reloaded.platform.clearIdentity();
    expect(await reloaded.platform.publicKey()).not.toBe(key);
  });

  it('finds its profile and running tunnel again after a reload', async () => {
    const first = await harness();
    await first.platform.saveProvisionedProfile(profile);
    await first.platform.connect();
    // The mark that the tunnel is up is stored only when the timer reports CONNECTED, so the
    // reload below depends on this step.
    await vi.advanceTimersByTimeAsync(100);
    first.subscription.cancel();

    const reloaded = await harness(first.store);
    expect(reloaded.taken()).toEqual([S.connected]);
    expect(reloaded.controls.profile).toEqual(fields);
  });

  it('grants the permission unless told to refuse it', async () => {
    const { platform, controls } = await harness();
    expect(await platform.requestPermission()).toBe(true);
    controls.refusePermission(true);
    expect(await platform.requestPermission()).toBe(false);
    controls.resetControls();
    expect(await platform.requestPermission()).toBe(true);
  });

  it('reports BUSY while another VPN is active, even over its own tunnel', async () => {
    const { platform, controls, taken } = await harness();
    await platform.saveProvisionedProfile(profile);
    await platform.connect();
    await vi.advanceTimersByTimeAsync(100);
    taken();

    controls.setOtherVpnActive(true);
    await platform.connect();
    await platform.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    // One BUSY each from the control, from `connect` and from `disconnect`; `connect` resolves
    // here instead of rejecting.
    expect(taken()).toEqual([S.busy, S.busy, S.busy]);

    // The tunnel was torn down when the other VPN took over, so it rests at DISCONNECTED and does
    // not resume.
    controls.setOtherVpnActive(false);
    expect(taken()).toEqual([S.disconnected]);
  });

  it('fails only the next connection when told to', async () => {
    const { platform, controls, taken } = await harness();
    await platform.saveProvisionedProfile(profile);
    taken();
    controls.failNextConnection();
    // The flag is consumed when the attempt starts, so the second `connect` succeeds, starting
    // from ERROR.
    await platform.connect();
    await vi.advanceTimersByTimeAsync(100);
    await platform.connect();
    await vi.advanceTimersByTimeAsync(100);
    expect(taken()).toEqual([S.connecting, S.error, S.connecting, S.connected]);
  });

  it('breaks the event stream with an error the bridge passes on', async () => {
    const { controls, errors, platform, taken } = await harness();
    controls.breakEventStream();
    expect(errors).toEqual([
      expect.objectContaining({
        code: 'STREAM_BROKEN',
        replyMessage: 'Se interrumpió el canal de estado de la VPN.',
      }),
    ]);
    // The error event leaves state and listeners alone: later states still arrive on the same
    // subscription.
    await platform.saveProvisionedProfile(profile);
    expect(taken()).toEqual([S.noProfile, S.disconnected]);
  });

  it('answers with a Spanish reply when its keystore cannot be reached', async () => {
    const store = new MemorySecureStore();
    store.failure = new PlatformException('UNAVAILABLE');
    const { platform } = await harness(store);
    await expect(platform.publicKey()).rejects.toMatchObject({
      replyMessage: 'No se pudo acceder al almacén de claves de la VPN.',
    });
    // The device name does not wait for the store, so it is answered even now.
    expect(await platform.deviceName()).not.toBe('');
  });
});

describe('browserDeviceName', () => {
  // The samples overlap on purpose of order: the Edge text also contains `Chrome/` and `Safari/`,
  // the Android one `Linux`, and the iPhone one `Mac OS X`, so the more specific marker has to be
  // tried first.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
      'Chrome en Linux',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36',
      'Chrome en Android',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36 Edg/140.0',
      'Edge en Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Firefox en macOS',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1',
      'Safari en iOS',
    ],
    ['', 'Navegador web'],
  ])('names %j as %j', (userAgent, name) => {
    expect(browserDeviceName(userAgent)).toBe(name);
  });
});
