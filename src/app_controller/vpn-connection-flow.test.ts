/*
 * Exercises the controller's VPN toggle from tap to confirmed tunnel, against a fake service and a
 * fake plugin whose replies, delays and failures each case scripts. The usual path is permission,
 * then a registered or freshly read device, then its profile handed to the plugin, then connect;
 * the transition stays open until the tunnel itself reports a state. Cases start from `signedIn`,
 * which empties the request and call records, so the exact lists they expect hold only what the
 * tap caused. Time is faked, so pauses pass only when a case advances the clock, and advancing by
 * 0 merely lets pending promises run on.
 */
import { ControllerMessages } from './controller-messages';
import { createHarness, storeKeys, type Harness } from './testing/controller-harness';
import { on, type FakeAccount } from './testing/fake-tarnwick-service';
import { firstConnectionCalls, password, startedHarness } from './testing/scenarios';

beforeEach(() => {
  // The provisioning pauses and the account poll run on this clock; a full wait of 118 seconds
  // then costs no real time, and a case can stop one millisecond short of a read.
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back, so that no case leaves its faked time to the next one.
  vi.useRealTimers();
});

/** Signed in as "ana", with her stored device "dev-1" in `device` if given; `bindingLost`: its binding fails offline. */
async function signedIn(
  options: { device?: string; account?: Partial<FakeAccount>; bindingLost?: boolean } = {},
) {
  // The stored id and its account go together: the phone must start out bound to "ana" for her
  // sign-in to take "dev-1" up again.
  const stored = options.device === undefined ? {} : { deviceId: 'dev-1', accountId: 'acc-ana' };
  const harness = await startedHarness({ stored, account: options.account });
  // The device has to exist before `authenticate`, because signing in already asks the service for
  // it through the session binding.
  if (options.device !== undefined) {
    harness.service.addDevice({ id: 'dev-1', accountId: harness.ana.id, state: options.device });
  }
  // A scripted service failure is used up by one request, so only the sign-in's binding fails and
  // the tap's own read gets through. Plugin failures differ: they last until `succeed`.
  if (options.bindingLost) harness.service.fail(on('POST /devices/dev-1/session-binding'), 'networkError');
  await harness.controller.authenticate('ana', password, '');
  // Drops what the sign-in itself sent, from `log` and with it from `trace`. The plugin's
  // `profiles` are left alone, so an "ACTIVE" stored device has already put one profile there.
  harness.service.log.length = 0;
  harness.plugin.calls.length = 0;
  return harness;
}

/** Runs the toggle to its end, letting the provisioning pauses pass. */
async function toggle(harness: Harness): Promise<void> {
  // The promise is not awaited at once: it may be waiting for pauses that pass only when the clock
  // below is advanced, and awaiting it first would hang. 130 seconds outlasts the longest wait, 59
  // pauses of 2 seconds or 118 seconds.
  const done = harness.controller.toggleVpn();
  await vi.advanceTimersByTimeAsync(130_000);
  await done;
}

/**
 * Status reads of a single device only: the final dot demands a character after the slash, so `GET
 * /devices/dev-1` counts while the list request `GET /devices` does not.
 */
const statusReads = (harness: Harness) =>
  harness.service.trace.filter((line) => /^GET \/devices\/./.test(line));

describe('toggleVpn guards', () => {
  // The last row is a device the service itself reports as "UNKNOWN", which blocks the button. A
  // stored device that could not be read shows the same state but leaves `canConnect` true, as the
  // later group on unread devices checks.
  it.each([
    ['without VPN access', { account: { hasAccess: false } }],
    ['while the device is PENDING', { device: 'PENDING' }],
    ['while the device is PROVISIONING', { device: 'PROVISIONING' }],
    ['while the device is REVOKING', { device: 'REVOKING' }],
    ['while the device state is UNKNOWN', { device: 'UNKNOWN' }],
  ])('does nothing at all %s', async (_, options) => {
    const harness = await signedIn(options);
    // Taken after sign-in, so an equal count afterwards proves that the ignored tap did not even
    // make the screens redraw.
    const before = harness.notifications;

    await harness.controller.toggleVpn();

    expect(harness.controller.canConnect).toBe(false);
    expect(harness.plugin.calls).toEqual([]);
    expect(harness.service.log).toEqual([]);
    expect(harness.notifications).toBe(before);
    expect(harness.controller).toMatchObject({ message: undefined, vpnTransition: undefined });
  });

  it('does nothing when signed out', async () => {
    const harness = await startedHarness();
    await harness.controller.toggleVpn();
    expect(harness.plugin.calls).toEqual([]);
  });

  // `toggleVpn` resolves once the plugin accepts the connect, not once the tunnel is up. As no
  // state event is sent here, the transition stays "connecting" and the second tap has to be
  // ignored, without asking for permission again.
  it('does nothing while a transition awaits confirmation', async () => {
    const harness = await signedIn({ device: 'ACTIVE' });
    await harness.controller.toggleVpn();
    expect(harness.controller.vpnTransition).toBe('connecting');
    harness.plugin.calls.length = 0;

    await harness.controller.toggleVpn();

    expect(harness.plugin.calls).toEqual([]);
  });

  it('only shows its message while another VPN holds the phone', async () => {
    const harness = await signedIn({ device: 'ACTIVE' });
    // "BUSY" splits the two flags: `canConnect` stays true, so the tap is still answered, while
    // `canStartVpnAction` is false, so the answer is a message and no native call.
    harness.plugin.emit('BUSY');
    const before = harness.notifications;

    await harness.controller.toggleVpn();

    expect(harness.controller).toMatchObject({
      message: ControllerMessages.otherVpnActive,
      vpnTransition: undefined,
      canConnect: true,
      canStartVpnAction: false,
    });
    // Exactly one notification: the message is shown once, with no passing "connecting" state
    // before it.
    expect(harness.notifications).toBe(before + 1);
    expect(harness.plugin.calls).toEqual([]);
  });

  // A tunnel still "CONNECTING" counts as up for the button, so a tap calls the attempt off.
  // Neither row asks for permission, since stopping needs none.
  it.each(['CONNECTED', 'CONNECTING'])('disconnects when the tunnel is %s', async (event) => {
    const harness = await signedIn({ device: 'ACTIVE' });
    harness.plugin.emit(event);

    await harness.controller.toggleVpn();
    expect(harness.controller.vpnTransition).toBe('disconnecting');
    harness.plugin.emit('DISCONNECTED');

    expect(harness.plugin.calls).toEqual(['disconnect']);
    expect(harness.controller).toMatchObject({ vpnState: 'disconnected', vpnTransition: undefined });
  });
});

describe('connecting', () => {
  // The sign-in already handed over the profile of this active device, so the tap needs neither a
  // service request nor `saveProfile`. The "CONNECTING" event alone does not close the transition;
  // "CONNECTED" does.
  it('connects an active device right after the permission', async () => {
    const harness = await signedIn({ device: 'ACTIVE' });

    await harness.controller.toggleVpn();
    harness.plugin.emit('CONNECTING');
    expect(harness.controller.vpnTransition).toBe('connecting');
    harness.plugin.emit('CONNECTED');

    expect(harness.plugin.calls).toEqual(['requestPermission', 'connect']);
    expect(harness.service.log).toEqual([]);
    expect(harness.controller).toMatchObject({
      vpnState: 'connected',
      vpnTransition: undefined,
      busy: false,
    });
  });

  it('registers a new phone, waits for provisioning, hands the profile over and connects', async () => {
    const harness = await signedIn();
    // One state for each status read: the reads at 0, 2 and 4 seconds see "PENDING",
    // "PROVISIONING" and "ACTIVE".
    harness.service.newDeviceScript = ['PENDING', 'PROVISIONING', 'ACTIVE'];

    const done = harness.controller.toggleVpn();
    // Lets the registration and the first status read finish without passing any pause, which is
    // why the device shows "PENDING" while the action is still busy.
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.controller).toMatchObject({
      busy: true,
      vpnTransition: 'connecting',
      deviceState: 'PENDING',
    });
    // At 3,999 ms only the reads at 0 and 2,000 ms have gone out; the one further millisecond
    // brings the third, which finds the device active.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(statusReads(harness)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    const registration = harness.service.log.find((r) => r.path === '/devices')!;
    // Comparing entries rather than objects also fixes the order of the members, `name` before
    // `publicKey`, and shows that the body carries nothing else.
    expect(Object.entries(registration.body as object)).toEqual([
      ['name', 'Pixel de prueba'],
      ['publicKey', 'cHVibGljLWtleQ=='],
    ]);
    const id = harness.controller.deviceId!;
    expect(harness.service.trace).toEqual([
      'POST /devices',
      `GET /devices/${id}`,
      `GET /devices/${id}`,
      `GET /devices/${id}`,
    ]);
    // The key and name are fetched before the registration that sends them, and the profile is
    // saved only after the device turned "ACTIVE", always ahead of the connect.
    expect(harness.plugin.calls).toEqual(firstConnectionCalls);
    expect(harness.stored('deviceId')).toBe(id);
    expect(harness.controller).toMatchObject({
      deviceState: 'ACTIVE',
      vpnTransition: 'connecting',
      busy: false,
    });

    harness.plugin.emit('CONNECTED');
    expect(harness.controller).toMatchObject({ vpnState: 'connected', vpnTransition: undefined });
    expect(harness.timers.pending('accountPoll')).toBe(1);
  });

  it('gives up after 60 status requests when the device never becomes active', async () => {
    const harness = await signedIn();
    // An empty script leaves the new device at "PENDING", so only the limit on reads can end the
    // wait.
    harness.service.newDeviceScript = [];

    const done = harness.controller.toggleVpn();
    // The first read goes out at once, so 60 reads have 59 pauses between them: 59 × 2,000 ms =
    // 118,000 ms. One millisecond earlier the action must still be busy.
    await vi.advanceTimersByTimeAsync(117_999);
    expect(harness.controller.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(statusReads(harness)).toHaveLength(60);
    expect(harness.controller).toMatchObject({
      message: ControllerMessages.devicePreparing,
      deviceState: 'PENDING',
      vpnTransition: undefined,
      busy: false,
    });
    expect(harness.plugin.calls).not.toContain('connect');
  });

  // Both end states stop the wait at the second read instead of using up all 60. A "FAILED" device
  // stays on show without a message; a "REVOKED" one is forgotten, so the state falls back to
  // "NONE" and the message explains why nothing connected.
  it.each([
    ['FAILED', undefined, 'FAILED'],
    ['REVOKED', ControllerMessages.devicePreparing, 'NONE'],
  ])('stops when the new device turns %s', async (state, message, shown) => {
    const harness = await signedIn();
    harness.service.newDeviceScript = ['PROVISIONING', state];

    await toggle(harness);

    expect(statusReads(harness)).toHaveLength(2);
    expect(harness.controller).toMatchObject({ message, deviceState: shown, vpnTransition: undefined });
    expect(harness.plugin.calls).not.toContain('connect');
  });

  it('forgets the device that was revoked during the wait', async () => {
    const harness = await signedIn();
    harness.service.newDeviceScript = ['REVOKED'];

    await toggle(harness);

    // Forgetting stops the tunnel before it clears the phone's identity; only after these calls
    // does the check find the stored id gone.
    expect(harness.plugin.calls.slice(-2)).toEqual(['disconnect', 'clearIdentity']);
    expect(harness.stored('deviceId')).toBeUndefined();
    expect(harness.controller.deviceId).toBeUndefined();
  });

  // An absent reply counts as a refusal. Permission is asked before anything is sent, so a
  // customer who declines does not use up one of the account's device places.
  it.each([
    ['refused', false],
    ['left unanswered', undefined],
  ])('creates no device when the permission is %s', async (_, permission) => {
    const harness = await signedIn();
    harness.plugin.permission = permission;

    await harness.controller.toggleVpn();

    expect(harness.controller.message).toBe(ControllerMessages.connectPermissionRefused);
    expect(harness.service.log).toEqual([]);
    expect(harness.controller.vpnTransition).toBeUndefined();
  });
});

describe('a device forgotten while the tunnel is asked to connect it', () => {
  /** A refresh reads the new device "REVOKED" while its connect is on its way, and forgets it. */
  async function forgottenWhileConnecting() {
    // Sets up the overlap: the refresh waits at `GET /access` while the tap registers a device,
    // reads it as "ACTIVE" and reaches connect. Once access is answered, the refresh reads the
    // same device as "REVOKED" and starts to forget it, so connect and disconnect are both parked.
    const harness = await signedIn();
    // From here the fake owes real tunnel events, so the order in which the parked calls are
    // answered decides what the tunnel reports in the end.
    harness.plugin.reportsOutcomes = true;
    harness.service.newDeviceScript = ['ACTIVE', 'REVOKED'];
    harness.service.hold(on('GET /access'));
    for (const method of ['connect', 'disconnect', 'clearIdentity'] as const)
      harness.plugin.holdMethods.add(method);
    const refreshing = harness.controller.refreshAccountState();
    const toggling = harness.controller.toggleVpn();
    await vi.advanceTimersByTimeAsync(0);
    harness.service.held.shift()!.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.plugin.held.map((call) => call.method)).toEqual(['connect', 'disconnect']);
    return { harness, refreshing, toggling };
  }

  /** Answers the held native call `method`, and whatever that calls next. */
  async function answer(harness: Harness, method: string) {
    // The call must be parked already: `clearIdentity` appears only after `disconnect` is
    // answered, which is why both orders keep that sequence. Advancing by 0 lets the follow-up
    // call arrive before the next answer is looked for.
    const index = harness.plugin.held.findIndex((call) => call.method === method);
    harness.plugin.held.splice(index, 1)[0]!.answer();
    await vi.advanceTimersByTimeAsync(0);
  }

  // In the first order, stopping the tunnel removes the owed "CONNECTING" and "CONNECTED", and the
  // reports end in "NO_PROFILE". In the second, connect finds no stored profile and owes "ERROR".
  // Neither order brings a "CONNECTED", so a transition that waited for one would never close.
  it.each([
    ['the tunnel accepts the connect before it is stopped', ['connect', 'disconnect', 'clearIdentity']],
    ['the tunnel is stopped before it accepts the connect', ['disconnect', 'clearIdentity', 'connect']],
  ])('leaves no connection awaiting a confirmation when %s', async (_, order) => {
    const { harness, refreshing, toggling } = await forgottenWhileConnecting();
    for (const method of order) await answer(harness, method);
    await Promise.all([refreshing, toggling]);
    // Sends the owed events oldest first until `emitOwedEvent` returns false; the final state is
    // judged only after the tunnel has nothing left to report.
    while (harness.plugin.emitOwedEvent());

    expect(harness.controller).toMatchObject({ deviceId: undefined, vpnTransition: undefined, busy: false });
  });

  it('ends the connection awaited for a device whose forget was already running at the tap', async () => {
    const harness = await signedIn({ device: 'ACTIVE' });
    harness.plugin.reportsOutcomes = true;
    // The sign-in saved this profile while `reportsOutcomes` was off, when the fake adds it to
    // `profiles` but not to `storedProfile`. Copying it over gives the tunnel the profile it would
    // really start from.
    harness.plugin.storedProfile = harness.plugin.profiles[0];
    harness.service.hold(on('POST /devices/dev-1/session-binding'));
    const refreshing = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);
    await harness.controller.logout();
    const signingIn = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);
    // Two bindings are held, the refresh's from the ended session and the new sign-in's. `pop`
    // answers the newer one, so the sign-in completes with an active device while the older answer
    // stays outstanding.
    harness.service.held.pop()!.answer();
    await signingIn;
    // The binding of the ended session answers "REVOKED": the device is forgotten, slowly.
    for (const method of ['connect', 'disconnect', 'clearIdentity'] as const)
      harness.plugin.holdMethods.add(method);
    // A held request is answered from the device's state at the moment of answering, so the change
    // has to come before `shift` releases the older binding.
    harness.service.devices.get('dev-1')!.state = 'REVOKED';
    harness.service.held.shift()!.answer();
    await vi.advanceTimersByTimeAsync(0);
    const toggling = harness.controller.toggleVpn();
    await vi.advanceTimersByTimeAsync(0);
    // The forget got to the plugin first this time, yet the device still looked active at the tap,
    // so a connect follows it.
    expect(harness.plugin.held.map((call) => call.method)).toEqual(['disconnect', 'connect']);

    // Accepting the connect first lets the tap finish with its transition open, and only then is
    // the tunnel stopped. The forget must therefore close a transition whose own action is already
    // over.
    await answer(harness, 'connect');
    await toggling;
    await answer(harness, 'disconnect');
    await answer(harness, 'clearIdentity');
    await refreshing;
    while (harness.plugin.emitOwedEvent());

    expect(harness.controller).toMatchObject({ deviceId: undefined, vpnTransition: undefined, busy: false });
  });
});

describe('the device limit', () => {
  // `older` is written with an offset and falls on 31 January at 22:00 UTC, `retiring` has a bare
  // date, and "ayer" is no date at all. `revoked` has the oldest readable date, so its absence
  // from an offer comes from its state and not from the sorting.
  const devices = {
    newest: { id: 'd-new', state: 'ACTIVE', createdAt: '2026-05-01T00:00:00Z' },
    older: { id: 'd-old', state: 'FAILED', createdAt: '2026-02-01T00:00:00+02:00' },
    unreadable: { id: 'd-bad', state: 'PENDING', createdAt: 'ayer' },
    missing: { id: 'd-none', state: 'PROVISIONING', createdAt: undefined },
    retiring: { id: 'd-ret', state: 'REVOKING', createdAt: '2026-03-01' },
    revoked: { id: 'd-gone', state: 'REVOKED', createdAt: '2025-01-01T00:00:00Z' },
  };

  // The first row sorts to unreadable, January, March, May, whatever order the service lists them
  // in. One device that is not retiring is enough for the message that asks to choose; with only
  // retiring ones, or none to offer, the other message is shown.
  it.each([
    [
      'offers the others oldest first, an unreadable date counting as the oldest',
      [devices.newest, devices.retiring, devices.older, devices.revoked, devices.unreadable],
      ['d-bad', 'd-old', 'd-ret', 'd-new'],
      ControllerMessages.deviceLimitChoose,
    ],
    [
      'says all places are retiring',
      [devices.retiring],
      ['d-ret'],
      ControllerMessages.deviceLimitAllRetiring,
    ],
    ['says the same with nothing to offer', [devices.revoked], [], ControllerMessages.deviceLimitAllRetiring],
    [
      'orders a missing date first',
      [devices.newest, devices.missing],
      ['d-none', 'd-new'],
      ControllerMessages.deviceLimitChoose,
    ],
  ])('%s', async (_, list, ids, message) => {
    // A limit of 0 has the very first registration refused, so the listed devices need not match
    // any number.
    const harness = await signedIn({ account: { deviceLimit: 0 } });
    for (const device of list) harness.service.addDevice({ accountId: harness.ana.id, ...device });

    await harness.controller.toggleVpn();

    expect(harness.controller.replacementCandidates.map((d) => d.id)).toEqual(ids);
    expect(harness.controller).toMatchObject({ message, vpnTransition: undefined, deviceState: 'NONE' });
    // A refused registration is followed by a single list request; nothing is retired until the
    // customer picks a device.
    expect(harness.service.trace).toEqual(['POST /devices', 'GET /devices']);
  });

  it('skips list entries that are not objects and fails on a list that is not one', async () => {
    const harness = await signedIn({ account: { deviceLimit: 0 } });
    // Only the object survives, even without a `createdAt`: one odd entry does not cost the
    // customer the rest of the offer.
    harness.service.fail(on('GET /devices'), { status: 200, json: [1, 'x', { id: 'd', state: 'ACTIVE' }] });
    await harness.controller.toggleVpn();
    expect(harness.controller.replacementCandidates.map((d) => d.id)).toEqual(['d']);

    // An object wrapped around the list is refused as a whole, and the candidate "d" from the
    // first tap must disappear rather than stay on offer beside the error.
    harness.service.fail(on('GET /devices'), { status: 200, json: { devices: [] } });
    await harness.controller.toggleVpn();
    expect(harness.controller.message).toBe('El servicio no está disponible. Inténtalo más tarde.');
    expect(harness.controller.replacementCandidates).toEqual([]);
  });
});

describe('failures of the action', () => {
  const unavailable = 'El servicio no está disponible. Inténtalo más tarde.';

  // The text depends on where the action broke: a failed request gives the text for its status, a
  // native error with a message is shown in its own words, and a native error without one, or a
  // reply that cannot be used, gives the general tunnel text.
  it.each([
    [
      'an HTML error page for the registration',
      (h: Harness) =>
        h.service.fail(on('POST /devices'), { status: 500, text: '<p>', contentType: 'text/html' }),
      unavailable,
    ],
    [
      'a registration without an id',
      (h: Harness) => h.service.fail(on('POST /devices'), { status: 201, json: { name: 'x' } }),
      unavailable,
    ],
    [
      'a 409 without a code',
      (h: Harness) => h.service.fail(on('POST /devices'), { status: 409 }),
      'No se pudo completar por un conflicto de cuenta o dispositivo.',
    ],
    [
      'a malformed status',
      (h: Harness) => h.service.fail(on(/^GET \/devices\//), { status: 200, json: { name: 5 } }),
      ControllerMessages.tunnelFailed,
    ],
    [
      'an error reply with its own words',
      (h: Harness) => h.plugin.fail('publicKey', { code: 'KEY', message: 'No hay clave en este teléfono.' }),
      'No hay clave en este teléfono.',
    ],
    [
      'an error reply without words',
      (h: Harness) => h.plugin.fail('requestPermission', { code: 'X' }),
      ControllerMessages.tunnelFailed,
    ],
    [
      'an absent public key',
      (h: Harness) => {
        // The plugin still resolves, only with `value` undefined, so this covers a reply without a
        // key and not a rejected call.
        h.plugin.publicKeyValue = undefined;
      },
      ControllerMessages.tunnelFailed,
    ],
  ])('shows the right text for %s', async (_, arrange, text) => {
    const harness = await signedIn();
    // The device would turn active at once, so the arranged fault is the only thing that can keep
    // the tap from connecting.
    harness.service.newDeviceScript = ['ACTIVE'];
    arrange(harness);

    await toggle(harness);

    expect(harness.controller).toMatchObject({ message: text, vpnTransition: undefined, busy: false });
  });

  it.each([
    [{ code: 'DOWN', message: 'El servicio VPN no responde.' }, 'El servicio VPN no responde.'],
    [{ code: 'DOWN' }, ControllerMessages.tunnelFailed],
  ])('shows a failed disconnect', async (reply, text) => {
    const harness = await signedIn({ device: 'ACTIVE' });
    harness.plugin.emit('CONNECTED');
    // Set after "CONNECTED": the tunnel is still up when the stop fails, so the controller must
    // drop the transition and go on showing "connected" instead of assuming it went down.
    harness.plugin.fail('disconnect', reply);

    await harness.controller.toggleVpn();

    expect(harness.controller).toMatchObject({
      message: text,
      vpnTransition: undefined,
      vpnState: 'connected',
    });
  });

  it('keeps the registered device for the poll when the wait fails after registration', async () => {
    const harness = await signedIn();
    // Fails one status read only. The registration before it had succeeded, so the id has to be
    // stored and the state kept; otherwise the device would hold a place that the phone no longer
    // knows of.
    harness.service.fail(on(/^GET \/devices\//), 'networkError');

    await harness.controller.toggleVpn();

    expect(harness.controller.message).toBe(
      'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.',
    );
    expect(harness.controller.deviceState).toBe('PENDING');
    expect(harness.stored('deviceId')).toBe(harness.controller.deviceId);
    expect(harness.timers.pending('accountPoll')).toBe(1);
    // The poll takes over where the tap gave up: within 5 seconds it reads the device again
    // without another tap.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(harness.controller.deviceState).toBe('PROVISIONING');
  });
});

describe('the registration answer', () => {
  // None of these works as a path segment: URL resolution swallows "." and "..", a lone surrogate
  // cannot be percent-encoded, and an empty id leaves just `/devices/`. Storing one would send
  // every later device request to the wrong address.
  it.each([
    ['"."', '.'],
    ['".."', '..'],
    ['a lone surrogate', 'dev-\uD800'],
    ['the empty text', ''],
  ])('refuses an id that cannot be one path segment (%s) and keeps nothing of it', async (_, id) => {
    const harness = await signedIn();
    harness.service.fail(on('POST /devices'), {
      status: 201,
      json: { id, name: 'Pixel de prueba', state: 'PENDING', createdAt: '2026-06-01T12:00:00Z' },
    });

    await toggle(harness);

    expect(harness.controller).toMatchObject({
      message: 'El servicio no está disponible. Inténtalo más tarde.',
      deviceId: undefined,
      deviceState: 'NONE',
      vpnTransition: undefined,
    });
    expect(harness.stored('deviceId')).toBeUndefined();
    expect(harness.service.trace).toEqual(['POST /devices']);
    // Starts a fresh record to show that nothing lingers: the refresh asks for access only,
    // because there is no device to read, and the session is untouched.
    harness.service.log.length = 0;
    await harness.controller.refreshAccountState();
    expect(harness.service.trace).toEqual(['GET /access']);
    expect(harness.controller.isSignedIn).toBe(true);
  });

  // An empty state is read as "PENDING", while a missing or unfamiliar one is "UNKNOWN"; the two
  // kinds of blank are not treated alike.
  it.each([
    ['an empty state', 'PENDING', { state: '' }],
    ['no state', 'UNKNOWN', {}],
    ['a state the app does not know', 'UNKNOWN', { state: 'QUEUED' }],
  ])('reads %s of the new device as %s', async (_, shown, member) => {
    const harness = await signedIn();
    harness.service.fail(on('POST /devices'), {
      status: 201,
      json: { id: 'dev-new', name: 'Pixel de prueba', ...member },
    });
    // Parks the first status read, so the state on show can only come from the registration answer
    // itself.
    harness.service.hold(on('GET /devices/dev-new'));

    // Not awaited, because the held read keeps the action busy; `dispose` at the end releases the
    // controller instead.
    void harness.controller.toggleVpn();
    await vi.advanceTimersByTimeAsync(0);

    expect(harness.controller).toMatchObject({ deviceId: 'dev-new', deviceState: shown, busy: true });
    harness.controller.dispose();
  });
});

describe("a new device's profile", () => {
  const savedProfiles = (harness: Harness) => harness.plugin.calls.filter((call) => call === 'saveProfile');

  /** Signed in as "ana": a tap registered her new device, which turned "ACTIVE", and its hand-over failed. */
  async function handOverFailed() {
    const harness = await signedIn();
    harness.service.newDeviceScript = ['ACTIVE'];
    // The fake adds to `profiles` only when the call succeeds, so the failed hand-over leaves that
    // list empty and a later length of 1 counts the retry alone.
    harness.plugin.fail('saveProfile', { code: 'IO' });
    await harness.controller.toggleVpn();
    expect(harness.controller).toMatchObject({
      deviceState: 'ACTIVE',
      message: ControllerMessages.tunnelFailed,
      vpnTransition: undefined,
    });
    expect(harness.plugin.calls).not.toContain('connect');
    // Needed because plugin failures persist; without it the next tap would fail in the same way.
    harness.plugin.succeed('saveProfile');
    harness.service.log.length = 0;
    harness.plugin.calls.length = 0;
    return harness;
  }

  it('is handed over by the next tap before the tunnel connects, when its hand-over failed', async () => {
    const harness = await handOverFailed();
    const id = harness.controller.deviceId!;

    await harness.controller.toggleVpn();

    // The profile is built again from a fresh binding, with no second registration: the device
    // exists, only its hand-over is missing.
    expect(harness.service.trace).toEqual([`POST /devices/${id}/session-binding`]);
    expect(harness.plugin.calls).toEqual(['requestPermission', 'saveProfile', 'connect']);
    expect(harness.plugin.profiles).toHaveLength(1);
    expect(harness.controller).toMatchObject({ message: undefined, vpnTransition: 'connecting' });
    harness.plugin.calls.length = 0;
    // Up and down again, which closes the transition and leaves the tunnel stopped, so the next
    // tap is once more a connect.
    harness.plugin.emit('CONNECTED');
    harness.plugin.emit('DISCONNECTED');

    // Handed over once, it is not handed over again.
    await harness.controller.toggleVpn();
    expect(harness.plugin.calls).toEqual(['requestPermission', 'connect']);
  });

  // An active device alone is not enough to connect: its profile must have reached the plugin.
  // Each row breaks the retry at another point, and each has to leave the tunnel down without
  // registering a further device.
  it.each([
    [
      'the hand-over fails again',
      (h: Harness) => h.plugin.fail('saveProfile', { code: 'IO', message: 'No se pudo guardar el perfil.' }),
      'No se pudo guardar el perfil.',
    ],
    [
      'its status cannot be read',
      (h: Harness) => h.service.fail(on(/\/session-binding$/), 'networkError'),
      'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.',
    ],
    [
      'its status carries no tunnel parameters',
      (h: Harness) =>
        h.service.fail(on(/\/session-binding$/), { status: 200, json: { name: 'Pixel', state: 'ACTIVE' } }),
      ControllerMessages.tunnelFailed,
    ],
  ])('keeps the tunnel down with a message when %s', async (_, arrange, message) => {
    const harness = await handOverFailed();
    arrange(harness);

    await harness.controller.toggleVpn();

    expect(harness.plugin.calls).not.toContain('connect');
    expect(harness.service.trace).not.toContain('POST /devices');
    expect(harness.controller).toMatchObject({ message, vpnTransition: undefined, deviceState: 'ACTIVE' });
  });

  it('keeps the tunnel down when the new device turns "ACTIVE" without tunnel parameters', async () => {
    const harness = await signedIn();
    // The read says "ACTIVE" but lacks what a profile is made of, so the state is shown while no
    // `saveProfile` is tried.
    harness.service.fail(on(/^GET \/devices\/./), { status: 200, json: { name: 'Pixel', state: 'ACTIVE' } });

    await harness.controller.toggleVpn();

    expect(savedProfiles(harness)).toEqual([]);
    expect(harness.plugin.calls).not.toContain('connect');
    expect(harness.controller).toMatchObject({
      deviceState: 'ACTIVE',
      message: ControllerMessages.tunnelFailed,
      vpnTransition: undefined,
    });
  });

  it('is handed over when an earlier device of this phone was active and then turned "FAILED"', async () => {
    const harness = await signedIn({ device: 'ACTIVE' });
    // One profile went over at sign-in for "dev-1". That hand-over counts for that device only; if
    // it counted for the phone, the new device's profile would be skipped and the tunnel would
    // start with the old one.
    expect(harness.plugin.profiles).toHaveLength(1);
    harness.service.devices.get('dev-1')!.state = 'FAILED';
    // The refresh makes the controller see "FAILED" before the tap; otherwise it would still take
    // "dev-1" for active and connect it.
    await harness.controller.refreshAccountState();
    harness.service.newDeviceScript = ['ACTIVE'];
    harness.plugin.calls.length = 0;

    await toggle(harness);

    expect(harness.controller.deviceId).not.toBe('dev-1');
    expect(harness.plugin.calls).toEqual(firstConnectionCalls);
    expect(harness.plugin.profiles).toHaveLength(2);
  });
});

describe('a stored device whose status could not be read', () => {
  const offline = 'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.';

  // The device has the given state at the service, but the one failed binding keeps the phone from
  // learning it.
  const signedInUnread = (state: string) => signedIn({ device: state, bindingLost: true });

  it('shows as "UNKNOWN", not as no device, and the tunnel button reads it', async () => {
    const harness = await signedInUnread('ACTIVE');

    expect(harness.controller).toMatchObject({
      deviceId: 'dev-1',
      deviceState: 'UNKNOWN',
      message: offline,
      canConnect: true,
    });
  });

  it('stays so for the next sign-in of the same account while it cannot be read', async () => {
    const harness = await signedInUnread('ACTIVE');
    await harness.controller.logout();
    // The failure scripted in `signedIn` is already spent, so the second sign-in needs one of its
    // own.
    harness.service.fail(on('POST /devices/dev-1/session-binding'), 'networkError');

    await harness.controller.authenticate('ana', password, '');

    expect(harness.controller).toMatchObject({ deviceId: 'dev-1', deviceState: 'UNKNOWN', canConnect: true });
  });

  it('is not read by a tap once known to be revoked, though its forget failed', async () => {
    const harness = await signedInUnread('ACTIVE');
    // This hold stays in force for later requests too, so it catches the refresh's binding here
    // and the next sign-in's binding further down.
    harness.service.hold(on('POST /devices/dev-1/session-binding'));
    const refreshing = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);
    await harness.controller.logout();
    harness.service.devices.get('dev-1')!.state = 'REVOKED';
    // Makes the forget fail at its first step, so the id stays on the phone although the device is
    // known to be "REVOKED".
    harness.plugin.fail('disconnect');
    harness.service.held.shift()!.answer();
    await refreshing;

    const signingIn = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);
    // The new session learns nothing from its own read. What was known before must win over
    // "UNKNOWN", or the button would offer to connect a revoked device.
    harness.service.held.shift()!.answer('networkError');
    await signingIn;

    expect(harness.controller).toMatchObject({
      deviceId: 'dev-1',
      deviceState: 'REVOKED',
      canConnect: false,
    });
  });

  it('is shown so after a start-up whose binding failed too', async () => {
    // Built by hand because `startedHarness` initialises the controller itself, and here the
    // device, the refresh token and the failure must all be in place before that.
    const harness = createHarness({ stored: { deviceId: 'dev-1', accountId: 'acc-ana' } });
    const ana = harness.service.addAccount({ username: 'ana', password });
    harness.service.addDevice({ id: 'dev-1', accountId: ana.id, state: 'ACTIVE' });
    harness.secure.entries.set(storeKeys.refreshToken, harness.service.issueRefreshToken(ana.id));
    harness.service.fail(on('POST /devices/dev-1/session-binding'), 'networkError');

    await harness.controller.initialize();

    expect(harness.controller).toMatchObject({
      isSignedIn: true,
      deviceId: 'dev-1',
      deviceState: 'UNKNOWN',
      canConnect: true,
    });
  });

  it('connects an active one after reading it, and registers nothing', async () => {
    const harness = await signedInUnread('ACTIVE');

    await harness.controller.toggleVpn();

    // The failed binding of the sign-in was cleared from the log, so this one is the tap's own
    // read, made after permission was granted. It also supplies the profile, which had not been
    // saved for the unread device.
    expect(harness.service.trace).toEqual(['POST /devices/dev-1/session-binding']);
    expect(harness.plugin.calls).toEqual(['requestPermission', 'saveProfile', 'connect']);
    expect(harness.stored('deviceId')).toBe('dev-1');
    expect(harness.controller).toMatchObject({
      deviceState: 'ACTIVE',
      message: undefined,
      vpnTransition: 'connecting',
    });
  });

  // A failed device is simply replaced, while a revoked one is first cleared from the tunnel, and
  // that must be over before the new key is requested.
  it.each([
    ['"FAILED"', 'FAILED', []],
    ['"REVOKED", once forgotten', 'REVOKED', ['disconnect', 'clearIdentity']],
  ])('registers a new one when the stored one is %s', async (_, state, forgetting) => {
    const harness = await signedInUnread(state);
    harness.service.newDeviceScript = ['ACTIVE'];

    await harness.controller.toggleVpn();

    const id = harness.controller.deviceId!;
    expect(id).not.toBe('dev-1');
    expect(harness.service.trace).toEqual([
      'POST /devices/dev-1/session-binding',
      'POST /devices',
      `GET /devices/${id}`,
    ]);
    // `slice(1)` leaves out the permission, which was already asked for before the stored device
    // was read and is not asked for twice in one tap.
    expect(harness.plugin.calls).toEqual([
      'requestPermission',
      ...forgetting,
      ...firstConnectionCalls.slice(1),
    ]);
    expect(harness.stored('deviceId')).toBe(id);
  });

  it('forgets one the service does not know for this account, then registers a new one', async () => {
    const harness = await signedInUnread('ACTIVE');
    // The service no longer knows the id at all; the phone treats this like a revocation and
    // clears its tunnel identity before registering.
    harness.service.devices.delete('dev-1');
    harness.service.newDeviceScript = ['ACTIVE'];

    await harness.controller.toggleVpn();

    expect(harness.plugin.calls.slice(0, 3)).toEqual(['requestPermission', 'disconnect', 'clearIdentity']);
    expect(harness.controller.deviceId).not.toBe('dev-1');
    expect(harness.stored('deviceId')).toBe(harness.controller.deviceId);
    expect(harness.controller.vpnTransition).toBe('connecting');
  });

  // The last column is the number of polls left running: a device being prepared or retired is
  // still watched, one in an unfamiliar state is not. All three keep the id, as the service still
  // holds the device.
  it.each([
    ['still being prepared', 'PENDING', ControllerMessages.devicePreparing, 1],
    ['being retired', 'REVOKING', ControllerMessages.tunnelFailed, 1],
    ['in a state the app does not know', 'QUEUED', ControllerMessages.tunnelFailed, 0],
  ])('neither connects nor registers one %s, and says so', async (_, state, message, polls) => {
    const harness = await signedInUnread(state);

    await harness.controller.toggleVpn();

    expect(harness.service.trace).toEqual(['POST /devices/dev-1/session-binding']);
    expect(harness.plugin.calls).toEqual(['requestPermission']);
    expect(harness.controller).toMatchObject({ message, vpnTransition: undefined, deviceId: 'dev-1' });
    expect(harness.timers.pending('accountPoll')).toBe(polls);
  });

  it('registers nothing while its status still cannot be read', async () => {
    const harness = await signedInUnread('ACTIVE');
    // A network failure says nothing about whether the device still exists. Registering now could
    // take a second place for the same phone, so the tap only reports the problem and leaves the
    // button usable for another try.
    harness.service.fail(on('POST /devices/dev-1/session-binding'), 'networkError');

    await harness.controller.toggleVpn();

    expect(harness.service.trace).toEqual(['POST /devices/dev-1/session-binding']);
    expect(harness.plugin.calls).toEqual(['requestPermission']);
    expect(harness.controller).toMatchObject({
      message: offline,
      deviceState: 'UNKNOWN',
      canConnect: true,
      vpnTransition: undefined,
    });
  });
});
