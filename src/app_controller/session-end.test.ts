/*
 * Tests what is left in the controller once a session or its device goes: a pending VPN
 * transition, one account's data under the next, and old text on the sign-in form. Each scenario
 * drives the controller through a harness with a fake service and a fake native plugin, whose
 * answers can be held back or made to fail. Time is faked, so polls run only when a test advances
 * the clock. Several tests record every notification, since a leftover shown for one moment would
 * not appear in the final state.
 */
import type { Harness } from './testing/controller-harness';
import { on } from './testing/fake-tarnwick-service';
import { password, registeredHarness, signedInWithDevice, startedHarness } from './testing/scenarios';

const networkText = 'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The service refuses the session: the access token runs out and no refresh token is good. */
function refuseSession(harness: Harness): void {
  // Changes only the service. The controller finds out with its next request, so each test chooses
  // whether a poll or the customer's own refresh meets the refusal.
  harness.service.forgetSessions();
}

/** The session ends as the service refuses it, met by a refresh the customer asked for. */
function dropSession(harness: Harness): Promise<void> {
  refuseSession(harness);
  return harness.controller.refreshAccountState();
}

const signOut = (harness: Harness) => harness.controller.logout();

/** What the screens saw at each notification. */
function watchScreens(harness: Harness) {
  // The values are copied at each notification, so later changes to the controller do not alter
  // what was recorded.
  const seen: { signedIn: boolean; account: string | undefined; fields: Record<string, unknown> }[] = [];
  harness.controller.subscribe(() => {
    const { controller } = harness;
    seen.push({
      signedIn: controller.isSignedIn,
      account: controller.account?.id,
      fields: {
        replacementCandidates: controller.replacementCandidates.map((candidate) => candidate.name),
        deviceId: controller.deviceId,
        deviceName: controller.deviceName,
        deviceState: controller.deviceState,
        hasVpnAccess: controller.hasVpnAccess,
        message: controller.message,
        awaitingEntitlement: controller.awaitingEntitlement,
        vpnTransition: controller.vpnTransition,
      },
    });
  });
  return seen;
}

describe('a transition awaiting confirmation when its session or device goes', () => {
  /** Signed in as "ana" with an active device, the tunnel asked to connect and not yet confirmed. */
  async function awaitingConnect() {
    const harness = await signedInWithDevice('ACTIVE');
    await harness.controller.toggleVpn();
    harness.plugin.emit('CONNECTING');
    // The connect action is over, hence not busy, but the transition stays until the tunnel
    // reports its result. The tests below end the session or lose the device in this gap.
    expect(harness.controller).toMatchObject({ vpnTransition: 'connecting', busy: false });
    return harness;
  }

  // The third case signs in again without signing out first, so the old session is replaced rather
  // than ended on its own.
  it.each([
    ['a sign-out', signOut],
    ['a dropped session', dropSession],
    [
      'a sign-in that replaces the session',
      (harness: Harness) => harness.controller.authenticate('ana', password, ''),
    ],
  ])('ends with %s, and after signing in again the tunnel connects', async (_, endSession) => {
    const harness = await awaitingConnect();
    harness.plugin.emit('DISCONNECTED'); // the tunnel stops, which does not end a connecting transition

    await endSession(harness);

    expect(harness.controller.vpnTransition).toBeUndefined();
    // A confirmation timer still pending could fire into the next session.
    expect(harness.timers.pending('vpnConfirmation')).toBe(0);
    await harness.controller.authenticate('ana', password, '');
    // Emptied in place, so the recorded calls checked below come from the second toggle alone.
    harness.plugin.calls.length = 0;
    await harness.controller.toggleVpn();
    expect(harness.plugin.calls).toEqual(['requestPermission', 'connect']);
    harness.plugin.emit('CONNECTED');
    expect(harness.controller).toMatchObject({ vpnState: 'connected', vpnTransition: undefined });
  });

  it.each([
    ['this device is revoked', async (harness: Harness) => harness.controller.revokeThisDevice()],
    [
      'the service reports the device revoked',
      async (harness: Harness) => {
        // Set on the service's side only; the phone hears of it through the refresh, whose revoked
        // status makes it forget the device.
        harness.service.devices.get('dev-1')!.state = 'REVOKED';
        await harness.controller.refreshAccountState();
      },
    ],
  ])('ends when %s', async (_, loseDevice) => {
    const harness = await awaitingConnect();

    await loseDevice(harness);

    expect(harness.controller.vpnTransition).toBeUndefined();
    expect(harness.timers.pending('vpnConfirmation')).toBe(0);
  });

  it('is not awaited when the session was dropped while the connect request ran', async () => {
    const harness = await signedInWithDevice('ACTIVE');
    // Keeps the poll's request open, so the refusal can be delivered exactly while the connect
    // call is running.
    harness.service.hold(on('GET /access'));
    await vi.advanceTimersByTimeAsync(20_000); // the poll starts its load
    harness.plugin.holdMethods.add('connect');
    const toggle = harness.controller.toggleVpn();
    // Advancing by zero runs the waiting promise steps without moving the clock, which takes the
    // toggle as far as the held connect.
    await vi.advanceTimersByTimeAsync(0);
    refuseSession(harness);
    harness.service.held.shift()!.answer(); // the poll meets the 401, and the refresh is refused
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.controller.isSignedIn).toBe(false);

    // The connect request now succeeds for a session already gone. It must start no wait for
    // confirmation and leave no message.
    harness.plugin.held.shift()!.answer();
    await toggle;

    expect(harness.controller).toMatchObject({ vpnTransition: undefined, busy: false, message: undefined });
    expect(harness.timers.pending('vpnConfirmation')).toBe(0);
  });
});

describe('nothing of one account is shown to the next', () => {
  /** "ana" at her device limit, with the chooser listing her tablet, and "ines" known to the service. */
  async function anaAtTheLimit() {
    // With a limit of 1 and the tablet active, the account is full. Toggling the VPN therefore
    // brings up the chooser instead of registering this phone.
    const harness = await startedHarness({ account: { deviceLimit: 1 } });
    harness.service.addDevice({ accountId: harness.ana.id, name: 'Tableta de Ana', state: 'ACTIVE' });
    harness.service.addAccount({ username: 'ines', id: 'acc-ines', hasAccess: false });
    await harness.controller.authenticate('ana', password, '');
    await harness.controller.toggleVpn();
    expect(harness.controller.replacementCandidates.map((candidate) => candidate.name)).toEqual([
      'Tableta de Ana',
    ]);
    return harness;
  }

  // The account "ines" has no device and no access, so any other value in these fields can only
  // come from "ana".
  const clean = {
    replacementCandidates: [],
    deviceId: undefined,
    deviceName: undefined,
    deviceState: 'NONE',
    hasVpnAccess: false,
    message: undefined,
    awaitingEntitlement: false,
    vpnTransition: undefined,
  };

  // The last case ends nothing beforehand: "ana" is still signed in when "ines" authenticates.
  it.each([
    ['after she signs out', signOut],
    ['after her session is dropped', dropSession],
    ['when "ines" signs in over her session', async () => {}],
  ])('%s', async (_, endSession) => {
    const harness = await anaAtTheLimit();
    await endSession(harness);
    const seen = watchScreens(harness);
    // Holding the access answer stretches the time between the accepted sign-in and the finished
    // load, when leftovers of "ana" could be on screen.
    harness.service.hold(on('GET /access'));

    const signIn = harness.controller.authenticate('ines', password, '');
    await vi.advanceTimersByTimeAsync(0);
    harness.service.held.shift()!.answer();
    await signIn;

    // Notifications from before the account changed are left out. The length check keeps the loop
    // from passing on an empty list.
    const asInes = seen.filter((screen) => screen.signedIn && screen.account === 'acc-ines');
    expect(asInes.length).toBeGreaterThan(0);
    for (const screen of asInes) expect(screen.fields).toEqual(clean);
    expect(harness.controller.account?.id).toBe('acc-ines');
  });

  it("keeps nothing of ana's revoked device, whose forget had failed, once ines's renewed session is accepted", async () => {
    const harness = await signedInWithDevice('ACTIVE');
    harness.service.addAccount({ username: 'ines', id: 'acc-ines', hasAccess: true });
    harness.service.devices.get('dev-1')!.state = 'REVOKED';
    // Forgetting a device starts with the disconnect, so this failure stops it there: the id stays
    // stored and the device is shown as revoked.
    harness.plugin.fail('disconnect');
    await harness.controller.refreshAccountState();
    expect(harness.controller).toMatchObject({ deviceId: 'dev-1', deviceState: 'REVOKED' });
    await signOut(harness);
    // From here a forget would succeed, so one wrongly run for "ines" would show up in the
    // plugin's calls.
    harness.plugin.succeed('disconnect');

    await harness.controller.authenticate('ines', password, '');
    const seen = watchScreens(harness);
    // Counted after her sign-in, so the checks below judge only what the renewal does.
    const callsBefore = harness.plugin.calls.length;
    // Unlike `refuseSession`, this leaves the session renewable: the refresh below has to obtain a
    // new access token and still end as "ines".
    harness.service.expireAccessTokens();
    await harness.controller.refreshAccountState();

    expect(seen.map((screen) => screen.fields.deviceId)).not.toContain('dev-1');
    // Her tunnel and her key pair are hers: nothing of ana's device reaches them.
    expect(harness.plugin.calls.slice(callsBefore)).not.toContain('disconnect');
    expect(harness.plugin.calls.slice(callsBefore)).not.toContain('clearIdentity');
    expect(harness.controller).toMatchObject({
      account: { id: 'acc-ines' },
      deviceId: undefined,
      deviceState: 'NONE',
    });
  });

  it('keeps nothing of a registration wait for another account, even when the load fails', async () => {
    const harness = await registeredHarness();
    // The load after the sign-in fails, which shows that clearing the earlier account's wait does
    // not depend on a successful load.
    harness.service.fail(on('GET /access'), 'networkError');

    await harness.controller.authenticate('ana', password, '');

    expect(harness.controller).toMatchObject({
      isSignedIn: true,
      account: { id: harness.ana.id },
      awaitingEntitlement: false,
      entitlementWaitExpired: false,
      message: networkText,
    });
    // Gives a timer left over from the earlier wait a full minute to fire; the expiry flag must
    // still be false.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(harness.controller.entitlementWaitExpired).toBe(false);
  });
});

describe('a session the service drops', () => {
  it('is shown: the entitlement check that drops it notifies, so the sign-in form comes back', async () => {
    const harness = await registeredHarness();
    const seen = watchScreens(harness);
    refuseSession(harness);

    // Long enough for the entitlement check to run and meet the refusal, with no action by the
    // customer.
    await vi.advanceTimersByTimeAsync(2_000);

    expect(harness.controller.isSignedIn).toBe(false);
    expect(seen.at(-1)).toMatchObject({ signedIn: false, fields: { awaitingEntitlement: false } });
    // With the session gone, no timer of any kind may go on running.
    expect(harness.timers.total).toBe(0);
  });

  it('leaves no earlier network text on the sign-in form', async () => {
    const harness = await signedInWithDevice('ACTIVE');
    harness.service.fail(on('GET /access'), 'networkError');
    await harness.controller.refreshAccountState();
    expect(harness.controller.message).toBe(networkText);
    const seen = watchScreens(harness);

    refuseSession(harness); // the service restarted and knows the session no more
    // Here the background poll meets the refusal, so the form comes back without any message. The
    // next test has the customer ask, and there the refusal is shown.
    await vi.advanceTimersByTimeAsync(20_000);

    expect(harness.controller).toMatchObject({ isSignedIn: false, message: undefined });
    // The last notification must already carry the cleared text; otherwise the screen would keep
    // showing the old one.
    expect(seen.at(-1)).toMatchObject({ signedIn: false, fields: { message: undefined } });
  });

  it('shows the refusal when a refresh the customer asked for meets it', async () => {
    const harness = await startedHarness();
    await harness.controller.authenticate('ana', password, '');
    // Puts the network text on screen first, so the final check also proves that the refusal
    // replaces it.
    harness.service.fail(on('GET /access'), 'networkError');
    await harness.controller.refreshAccountState();
    refuseSession(harness);

    await harness.controller.refreshAccountState();

    expect(harness.controller).toMatchObject({
      isSignedIn: false,
      message: 'Nombre de usuario o contraseña incorrectos.',
    });
  });
});
