/*
 * Drives device replacement and revocation through the whole controller, with a fake service and a
 * fake native plugin at its edges. Each scenario first signs in and then empties both call logs,
 * so the assertions see what the operation under test sent. Faults, held answers and scripted
 * device states steer the flow from the service side, while plugin events and refusals steer it
 * from the phone's side. The clock is fake, so polls and pauses move on when a test advances it;
 * an operation that sleeps must be started, advanced and then awaited.
 */
import {
  ControllerMessages,
  retiredButNotConnectedMessage,
  retirementNotConfirmedMessage,
  retirementUnreachableMessage,
} from './controller-messages';
import type { Harness } from './testing/controller-harness';
import { on } from './testing/fake-tarnwick-service';
import { firstConnectionCalls, password, signedInWithDevice, startedHarness } from './testing/scenarios';

beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back even after a failed test, so the fake one can't leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The request layer's own text for a failing service, which is why it is spelled out here and not
 * taken from `ControllerMessages`.
 */
const unavailable = 'El servicio no está disponible. Inténtalo más tarde.';

/** Signed in at the device limit, with the candidates on screen. */
async function atTheLimit(options: { ownDevice?: boolean; oldName?: string | undefined } = {}) {
  // With `ownDevice`, the store already names a device of this account, so this phone itself is
  // among the candidates.
  const stored = options.ownDevice ? { deviceId: 'dev-own', accountId: 'acc-ana' } : {};
  const harness = await startedHarness({ stored, account: { deviceLimit: 3 } });
  const accountId = harness.ana.id;
  // The `in` check tells an omitted name from an explicit undefined: `{}` gives "Tableta", `{
  // oldName: undefined }` gives a device without a name.
  harness.service.addDevice({
    id: 'd-old',
    accountId,
    name: 'oldName' in options ? options.oldName : 'Tableta',
    state: 'ACTIVE',
    createdAt: '2026-01-01T00:00:00Z',
  });
  // A device still retiring keeps its place: ACTIVE, REVOKING and FAILED together fill the limit
  // of 3, so the next registration is refused.
  harness.service.addDevice({ id: 'd-ret', accountId, state: 'REVOKING', createdAt: '2026-02-01T00:00:00Z' });
  if (options.ownDevice) {
    harness.service.addDevice({
      id: 'dev-own',
      accountId,
      state: 'FAILED',
      createdAt: '2026-03-01T00:00:00Z',
    });
  } else {
    harness.service.addDevice({
      id: 'd-third',
      accountId,
      state: 'FAILED',
      createdAt: '2026-03-01T00:00:00Z',
    });
  }
  await harness.controller.authenticate('ana', password, '');
  // Trying to connect is what puts the candidates on screen; the check after it stops a test whose
  // starting point was not reached.
  await harness.controller.toggleVpn();
  expect(harness.controller.message).toBe(ControllerMessages.deviceLimitChoose);
  // Emptied in place, because the fakes go on writing to these same arrays.
  harness.service.log.length = 0;
  harness.plugin.calls.length = 0;
  return harness;
}

async function replace(harness: Harness, id: string): Promise<void> {
  // Awaiting the operation right away would hang, since its pauses wait for a clock that nobody
  // advances. The 250 seconds outlast even the full wait of 60 status reads.
  const done = harness.controller.replaceDeviceAndConnect(id);
  await vi.advanceTimersByTimeAsync(250_000);
  await done;
}

const candidateIds = (harness: Harness) => harness.controller.replacementCandidates.map((d) => d.id);

describe('replaceDeviceAndConnect', () => {
  it('retires the chosen device, waits for the node, registers this phone and connects', async () => {
    const harness = await atTheLimit();
    // The new device reports ACTIVE at its first status read, so a single GET of it is expected
    // before the tunnel starts.
    harness.service.newDeviceScript = ['ACTIVE'];

    await replace(harness, 'd-old');

    const id = harness.controller.deviceId!;
    // The order matters: the POST may follow only once a GET has confirmed the retirement, because
    // until then the old device still holds its place.
    expect(harness.service.trace.slice(0, 4)).toEqual([
      'DELETE /devices/d-old',
      'GET /devices/d-old',
      'POST /devices',
      `GET /devices/${id}`,
    ]);
    expect(harness.plugin.calls).toEqual(firstConnectionCalls);
    // Handing the tunnel to the system doesn't end the transition; it stays 'connecting' until the
    // plugin reports CONNECTED.
    expect(harness.controller).toMatchObject({
      vpnTransition: 'connecting',
      message: undefined,
      replacementCandidates: [],
    });
    harness.plugin.emit('CONNECTED');
    expect(harness.controller).toMatchObject({ vpnTransition: undefined, vpnState: 'connected' });
  });

  it.each([
    ['an unknown id', 'd-nope'],
    ['a candidate that is already retiring', 'd-ret'],
  ])('does nothing for %s', async (_, id) => {
    const harness = await atTheLimit();
    // An unchanged count shows that the busy guard wasn't entered either, as a run under it
    // notifies at least twice.
    const before = harness.notifications;

    await harness.controller.replaceDeviceAndConnect(id);

    expect(harness.service.log).toEqual([]);
    expect(harness.plugin.calls).toEqual([]);
    expect(harness.notifications).toBe(before);
    expect(harness.controller.message).toBe(ControllerMessages.deviceLimitChoose);
  });

  it('sends nothing to the service and keeps the choice when the permission is refused', async () => {
    const harness = await atTheLimit();
    harness.plugin.permission = false;

    await replace(harness, 'd-old');

    // The permission is asked for before the DELETE, so a refusal costs the account no device and
    // the choice can be made again.
    expect(harness.service.log).toEqual([]);
    expect(harness.controller.message).toBe(ControllerMessages.replacePermissionRefused);
    expect(candidateIds(harness)).toEqual(['d-old', 'd-ret', 'd-third']);
    expect(harness.controller.vpnTransition).toBeUndefined();
  });

  it('shows the other-VPN text even while another action runs', async () => {
    const harness = await atTheLimit();
    harness.plugin.emit('BUSY');
    // The unanswered login keeps `busy` set for the rest of the test.
    harness.service.hold(on('POST /auth/login'));
    const running = harness.controller.authenticate('ana', password, '');
    // Advancing by zero lets the pending promise steps run, so the login request has reached the
    // service before the next call.
    await vi.advanceTimersByTimeAsync(0);

    await harness.controller.replaceDeviceAndConnect('d-old');

    // The busy guard drops a second operation without a message, so this text shows that the check
    // for another VPN comes before the guard.
    expect(harness.controller.message).toBe(ControllerMessages.otherVpnActive);
    expect(harness.service.trace).toEqual(['POST /auth/login']);
    // Without this answer the login would stay pending and `await running` would not return.
    harness.service.held.shift()!.answer();
    await running;
  });

  it('keeps the candidates and registers nothing when the node never confirms', async () => {
    const harness = await atTheLimit();
    // An empty script means that the node never confirms, so the flow reads the status 60 times
    // and gives up without registering.
    harness.service.retirementScript = [];

    await replace(harness, 'd-old');

    expect(harness.service.trace.filter((line) => line === 'GET /devices/d-old')).toHaveLength(60);
    expect(harness.service.trace).not.toContain('POST /devices');
    expect(harness.controller.message).toBe(retirementNotConfirmedMessage('Tableta'));
    expect(candidateIds(harness)).toEqual(['d-old', 'd-ret', 'd-third']);
  });

  // The text depends on how far the flow got. While deleting, a 500 of any body type or no answer
  // leaves the outcome open, whereas a 409 or 403 is a refusal with its own text. After the
  // retirement, a 503 is reported together with the retired name, but a new limit error asks for a
  // choice again. An unreadable status gets the general text.
  it.each([
    [
      'an HTML error page while deleting',
      on('DELETE /devices/d-old'),
      { status: 500, text: '<p>', contentType: 'text/html' },
      retirementUnreachableMessage('Tableta'),
    ],
    [
      'a plain-text server error while deleting',
      on('DELETE /devices/d-old'),
      { status: 500, text: 'Internal Server Error', contentType: 'text/plain' },
      retirementUnreachableMessage('Tableta'),
    ],
    [
      'a JSON server error while deleting',
      on('DELETE /devices/d-old'),
      { status: 500, json: { code: 'INTERNAL_ERROR' } },
      retirementUnreachableMessage('Tableta'),
    ],
    [
      'no answer while deleting',
      on('DELETE /devices/d-old'),
      'networkError',
      retirementUnreachableMessage('Tableta'),
    ],
    [
      'a 409 without a code while deleting',
      on('DELETE /devices/d-old'),
      { status: 409 },
      'No se pudo completar por un conflicto de cuenta o dispositivo.',
    ],
    [
      'a 403 while deleting',
      on('DELETE /devices/d-old'),
      { status: 403, json: { code: 'FORBIDDEN' } },
      'La operación no está permitida para esta cuenta.',
    ],
    [
      'a server error after the retirement',
      on('POST /devices'),
      { status: 503 },
      retiredButNotConnectedMessage('Tableta', unavailable),
    ],
    [
      'the limit again after the retirement',
      on('POST /devices'),
      { status: 409, json: { code: 'DEVICE_LIMIT_REACHED' } },
      ControllerMessages.deviceLimitChoose,
    ],
    [
      'a malformed status during the wait',
      on('GET /devices/d-old'),
      { status: 200, json: { state: false } },
      ControllerMessages.replaceFailed,
    ],
  ] as const)('shows the text for %s', async (_, match, fault, text) => {
    const harness = await atTheLimit();
    harness.service.fail(match, fault);

    await replace(harness, 'd-old');

    // Besides the text, every failure must free the screen: no transition and no busy mark may
    // stay behind.
    expect(harness.controller).toMatchObject({ message: text, vpnTransition: undefined, busy: false });
  });

  it('names an unnamed device "Este dispositivo" between the guillemets', async () => {
    const harness = await atTheLimit({ oldName: undefined });
    harness.service.fail(on('DELETE /devices/d-old'), { status: 502 });

    await replace(harness, 'd-old');

    // Written out in full and not built with the helper, so the wording itself is pinned too.
    expect(harness.controller.message).toBe(
      'No se pudo confirmar la retirada de «Este dispositivo». No se registró el dispositivo nuevo. Comprueba la conexión e inténtalo de nuevo más tarde.',
    );
  });

  // A native message is shown as it came; a reply with just a code falls back to the controller's
  // text.
  it.each([
    [{ code: 'VPN', message: 'El sistema no respondió.' }, 'El sistema no respondió.'],
    [{ code: 'VPN' }, ControllerMessages.replacePlatformFailed],
  ])('passes on the native error reply, or its own text', async (reply, text) => {
    const harness = await atTheLimit();
    harness.plugin.fail('publicKey', reply);

    await replace(harness, 'd-old');

    expect(harness.controller.message).toBe(text);
    // Unlike a refused permission, a failure at the key step leaves no choice on screen.
    expect(harness.controller.replacementCandidates).toEqual([]);
  });

  it("forgets this phone's own device when it is the one retired, before registering anew", async () => {
    const harness = await atTheLimit({ ownDevice: true });
    expect(candidateIds(harness)).toContain('dev-own');
    // Holding the registration freezes the flow right after the old device is forgotten, where the
    // state in between can be checked.
    harness.service.hold(on('POST /devices'));

    const done = harness.controller.replaceDeviceAndConnect('dev-own');
    await vi.advanceTimersByTimeAsync(0);

    // The DELETE and the status read went through without any time passing, so a retirement
    // confirmed at the first read costs no pause.
    expect(harness.service.held.map((held) => held.request.path)).toEqual(['/devices']);
    expect(harness.controller).toMatchObject({ deviceId: undefined, deviceState: 'NONE' });
    expect(harness.stored('deviceId')).toBeUndefined();
    // The old tunnel is stopped and its identity cleared before a public key is requested, so the
    // new registration doesn't build on the retired identity.
    expect(harness.plugin.calls).toEqual([
      'requestPermission',
      'disconnect',
      'clearIdentity',
      'publicKey',
      'deviceName',
    ]);
    // A network error ends the flow without a connection, which lets the awaited operation settle.
    harness.service.held.shift()!.answer('networkError');
    await done;
  });

  it('dismissing the choice empties it and keeps the message', async () => {
    const harness = await atTheLimit();
    const before = harness.notifications;

    harness.controller.dismissReplacementChoice();

    expect(harness.controller.replacementCandidates).toEqual([]);
    expect(harness.controller.message).toBe(ControllerMessages.deviceLimitChoose);
    // Exactly one notification: dismissing is a plain state change outside the busy guard.
    expect(harness.notifications).toBe(before + 1);
  });
});

describe('revokeThisDevice', () => {
  async function withDevice(state: string) {
    const harness = await signedInWithDevice(state);
    harness.service.log.length = 0;
    harness.plugin.calls.length = 0;
    return harness;
  }

  it('disconnects, deletes, then follows the retirement until the device is forgotten', async () => {
    const harness = await withDevice('ACTIVE');
    expect(harness.controller.canRevoke).toBe(true);

    // Awaited without advancing the clock, so revoking returns once the DELETE is accepted and
    // leaves the device in REVOKING.
    await harness.controller.revokeThisDevice();

    expect(harness.plugin.calls).toEqual(['disconnect']);
    expect(harness.service.trace).toEqual(['DELETE /devices/dev-1']);
    expect(harness.controller).toMatchObject({
      deviceState: 'REVOKING',
      canRevoke: false,
      message: undefined,
    });
    // The account poll, not the revocation itself, notices the finished retirement, forgets the
    // device and then arms no further poll.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(harness.controller).toMatchObject({ deviceState: 'NONE', deviceId: undefined });
    expect(harness.stored('deviceId')).toBeUndefined();
    expect(harness.timers.pending('accountPoll')).toBe(0);
  });

  it.each(['REVOKING', 'REVOKED'])('does nothing for a device in %s', async (state) => {
    const harness = await withDevice(state);
    await harness.controller.revokeThisDevice();
    expect(harness.service.log).toEqual([]);
    expect(harness.plugin.calls).toEqual([]);
  });

  it('does nothing without an access token or without a device', async () => {
    const harness = await withDevice('ACTIVE');
    // Signing out keeps the stored device id, so this half has a device but no token; the second
    // half has a token but no device.
    await harness.controller.logout();
    harness.service.log.length = 0;
    harness.plugin.calls.length = 0;
    expect(harness.stored('deviceId')).toBe('dev-1');
    await harness.controller.revokeThisDevice();

    const empty = await startedHarness();
    await empty.controller.authenticate('ana', password, '');
    await empty.controller.revokeThisDevice();

    // `slice(4)` sets aside the requests of the sign-in, as this harness's log was not emptied.
    expect([harness.service.log, harness.plugin.calls, empty.service.trace.slice(4)]).toEqual([[], [], []]);
  });

  // A failed disconnect shows the controller's own text, not the plugin's "No.", and the service
  // errors show the request layer's texts.
  it.each([
    [
      'a failed disconnect',
      (h: Harness) => h.plugin.fail('disconnect', { code: 'X', message: 'No.' }),
      ControllerMessages.revokeFailed,
    ],
    [
      'an HTML error page',
      (h: Harness) =>
        h.service.fail(on('DELETE /devices/dev-1'), { status: 500, text: '<p>', contentType: 'text/html' }),
      unavailable,
    ],
    [
      'no answer',
      (h: Harness) => h.service.fail(on('DELETE /devices/dev-1'), 'networkError'),
      'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.',
    ],
  ])('keeps the device and shows the text after %s', async (_, arrange, text) => {
    const harness = await withDevice('ACTIVE');
    arrange(harness);

    await harness.controller.revokeThisDevice();

    // The device stays ACTIVE after each failure, so the user can try to revoke it again.
    expect(harness.controller).toMatchObject({ message: text, deviceState: 'ACTIVE', busy: false });
  });
});
