/*
 * Drives the controller through sign-in, start-up restore, token renewal, session replacement and
 * sign-out against a fake service, an in-memory secure store and a fake native plugin. A scenario
 * arranges accounts, stored keys and faults, calls the controller, then compares the requests
 * sent, the keys stored and the state shown. Races are staged by holding a request, a plugin call
 * or a store write, letting the pending work run with a zero advance of the fake clock, and
 * answering the held item later. Much of it guards one rule: work begun in one session must write
 * nothing into the next.
 */
import { AppEnvironment } from '../config/app-environment';
import { ControllerMessages } from './controller-messages';
import { PlatformException } from '../platform/platform-exception';
import type { MemorySecureStore } from '../security/memory-secure-store';
import { createHarness, storeKeys, type Harness } from './testing/controller-harness';
import { on } from './testing/fake-tarnwick-service';
import { password, signedInHarness, signedInWithDevice, startedHarness } from './testing/scenarios';

/**
 * These texts are spelled out rather than taken from ControllerMessages, so a change of wording in
 * the program shows up here as a failure.
 */
const networkText = 'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.';
const timeoutText = 'La conexión con Tarnwick tardó demasiado. Comprueba internet e inténtalo de nuevo.';
const wrongCredentialsText = 'Nombre de usuario o contraseña incorrectos.';

// Polls and time-outs run on this fake clock, so no test waits in real time. Advancing it by 0 ms
// still lets queued promise callbacks run, which is how the tests below bring a flow to the point
// where it is held.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in and registration', () => {
  it('signs in with login, me, access and the stored device binding, in that order', async () => {
    const harness = await startedHarness({
      stored: { deviceId: 'dev-9', accountId: 'acc-ana' },
      account: { password: ' con espacios ' },
    });
    // The device has to exist at the service under the same account as the stored binding,
    // otherwise the stored id 'dev-9' would have nothing to be bound to at the last step.
    harness.service.addDevice({ id: 'dev-9', accountId: harness.ana.id, state: 'ACTIVE' });

    // The name is trimmed but the password is not: '  ana ' is sent as 'ana', while ' con espacios
    // ' keeps both outer spaces, because they are part of the secret the account was created with.
    await harness.controller.authenticate('  ana ', ' con espacios ', '');

    expect(harness.service.log.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/auth/login', { username: 'ana', password: ' con espacios ' }],
      ['GET', '/auth/me', undefined],
      ['GET', '/access', undefined],
      ['POST', '/devices/dev-9/session-binding', {}],
    ]);
    expect(harness.controller.isSignedIn).toBe(true);
  });

  it('carries the new access token on every bearer request and ends signed in', async () => {
    const harness = await startedHarness({ stored: { deviceId: 'dev-9', accountId: 'acc-ana' } });
    harness.service.addDevice({ id: 'dev-9', accountId: harness.ana.id, state: 'ACTIVE' });

    await harness.controller.authenticate('ana', password, '');

    // The login is set apart because it is sent before there is a token to carry. Reading the
    // first of the remaining requests throws if there is none, so the comparison over them cannot
    // pass on an empty list.
    const [login, ...bearerRequests] = harness.service.log;
    expect(login!.bearer).toBeUndefined();
    const token = bearerRequests[0]!.bearer;
    expect(token).toMatch(/^a-/);
    expect(bearerRequests.every((r) => r.bearer === token)).toBe(true);
    expect(harness.controller).toMatchObject({
      isSignedIn: true,
      message: undefined,
      busy: false,
      hasVpnAccess: true,
      deviceId: 'dev-9',
      deviceState: 'ACTIVE',
    });
    // The service's map goes from an accepted refresh token to its account id, so this shows that
    // the stored token is one the service still honours for this account, not merely that
    // something was stored.
    expect(harness.service.refreshTokens.get(harness.stored('refreshToken')!)).toBe(harness.ana.id);
    expect(harness.stored('accountId')).toBe(harness.ana.id);
  });

  it.each([
    ['a trimmed address', ' nueva@tarnwick.test ', { email: 'nueva@tarnwick.test' }],
    ['no member for blanks', '   ', {}],
  ])('registers and then signs in, sending %s', async (_, email, emailMember) => {
    const harness = await startedHarness();
    harness.controller.toggleRegistrationMode();

    await harness.controller.authenticate(' nueva ', 'Clave-larga-1', email);

    // Registering does not open a session by itself: the same credentials are sent again to the
    // login. The address travels with the registration alone, trimmed in the first row and left
    // out in the second, where three spaces count as no address.
    expect(harness.service.log.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/auth/register', { username: 'nueva', password: 'Clave-larga-1', ...emailMember }],
      ['POST', '/auth/login', { username: 'nueva', password: 'Clave-larga-1' }],
      ['GET', '/auth/me', undefined],
      ['GET', '/access', undefined],
    ]);
    expect(harness.controller).toMatchObject({
      isSignedIn: true,
      registrationMode: false,
      message: undefined,
      hasVpnAccess: false,
      awaitingEntitlement: true,
      entitlementWaitExpired: false,
    });
    // An account without access leaves the controller waiting for the entitlement, and one pending
    // timer means the wait was scheduled once, not doubled by registration and sign-in running
    // back to back.
    expect(harness.timers.pending('entitlementCheck')).toBe(1);
  });

  it('keeps a done registration and its message when the sign-in after it cannot reach the service', async () => {
    const harness = await startedHarness();
    harness.controller.toggleRegistrationMode();
    // The fault is tied to the login, so the registration before it succeeds. The form must then
    // leave registration mode, or a second try would register a name that is already taken.
    harness.service.fail(on('POST /auth/login'), 'networkError');

    await harness.controller.authenticate('nueva', 'Clave-larga-1', '');

    expect(harness.controller.registrationMode).toBe(false);
    expect(harness.controller.message).toBe(networkText);
    // Two accounts: the harness's own 'ana' and the new 'nueva'.
    expect(harness.service.accounts.size).toBe(2);
  });

  it.each([
    ['a challenge', { staffChallenge: true }],
    ['a challenge whose kind is null', { staffChallenge: true, challengeNull: true }],
  ])('refuses a staff account answered with %s and stores nothing', async (_, account) => {
    const harness = await startedHarness({ account: { staffChallenge: account.staffChallenge } });
    // The second row replaces the login answer with a 200 whose kind is null; the first relies on
    // the challenge the fake service gives for such an account. Both must be recognised as a
    // challenge from the answer's shape, not from a particular kind.
    if ('challengeNull' in account) {
      harness.service.fail(on('POST /auth/login'), { status: 200, json: { kind: null } });
    }

    await harness.controller.authenticate('ana', password, '');

    expect(harness.controller.message).toBe(ControllerMessages.customerOnly);
    // The refusal comes from the login answer itself, before a session is accepted. That is why
    // the account is not asked for and the store stays empty, unlike the refusal by roles in the
    // next test.
    expect(harness.service.trace).toEqual(['POST /auth/login']);
    expect(harness.secure.entries.size).toBe(0);
    expect(harness.controller.isSignedIn).toBe(false);
  });

  it('refuses an account with other roles: stores the token, then removes it and gives it up', async () => {
    const harness = await startedHarness({ account: { roles: ['CUSTOMER', 'SUPPORT'] } });
    const written = recordWrites(harness.secure);

    await harness.controller.authenticate('ana', password, '');

    const logout = harness.service.log.at(-1)!;
    // The roles are known once /auth/me answers, and by then the token is already being stored.
    // The refusal therefore has to undo it: the session is dropped, which stops the tunnel and
    // clears the token, and the token is then given back by the logout. No /access is sent, since
    // the early question waits for the customer check.
    expect(harness.service.trace).toEqual(['POST /auth/login', 'GET /auth/me', 'POST /auth/logout']);
    // The account id is missing from the writes because the role check comes before the binding; a
    // refused account must not become the one this phone is bound to.
    expect(written).toEqual([storeKeys.refreshToken]);
    expect(
      harness.service.refreshTokens.has(String((logout.body as { refreshToken: string }).refreshToken)),
    ).toBe(false);
    expect(harness.stored('refreshToken')).toBeUndefined();
    expect(harness.plugin.calls).toContain('disconnect');
    expect(harness.controller.isSignedIn).toBe(false);
    expect(harness.controller.message).toBe(ControllerMessages.customerOnly);
  });

  it('drops a second authenticate while the first runs, without a message', async () => {
    const harness = await startedHarness();
    harness.service.hold(on('POST /auth/login'));
    const first = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);

    // This call is awaited while the first login is still held, so it must return at once. If it
    // queued behind the first one, the test would hang here, as the held answer is released two
    // lines further down.
    await harness.controller.authenticate('ana', password, '');
    expect(harness.controller.busy).toBe(true);
    harness.service.held.shift()!.answer();
    await first;

    expect(harness.service.trace.filter((line) => line === 'POST /auth/login')).toHaveLength(1);
    expect(harness.controller.message).toBeUndefined();
    expect(harness.controller.isSignedIn).toBe(true);
  });

  // A missing access token and one of the wrong type end differently. The missing one is shown as
  // a service that is unavailable, in line with the 502 that _requireTokens raises for an empty
  // token, while the number 7 gets the general sign-in text.
  it.each([
    ['wrong credentials', { status: 401, json: { code: 'INVALID_CREDENTIALS' } }, wrongCredentialsText],
    [
      'an HTML error page',
      { status: 500, text: '<html>', contentType: 'text/html' },
      'El servicio no está disponible. Inténtalo más tarde.',
    ],
    [
      'a login answer that is not an object',
      { status: 200, json: ['x'] },
      'El servicio no está disponible. Inténtalo más tarde.',
    ],
    ['a malformed session', { status: 200, json: { accessToken: 7 } }, ControllerMessages.signInFailed],
    [
      'a session without an access token',
      { status: 200, json: { refreshToken: 'r' } },
      'El servicio no está disponible. Inténtalo más tarde.',
    ],
  ] as const)('shows the message for %s', async (_, fault, text) => {
    const harness = await startedHarness();
    harness.service.fail(on('POST /auth/login'), fault);

    await harness.controller.authenticate('ana', password, '');

    expect(harness.controller.message).toBe(text);
    expect(harness.controller.isSignedIn).toBe(false);
    expect(harness.controller.busy).toBe(false);
  });

  it('shows the secure-storage text when the store fails during sign-in', async () => {
    // The store is made to fail after the harness has started, so it is the sign-in that meets the
    // failure and not the start-up.
    const harness = await startedHarness();
    harness.secure.failure = new (await import('../platform/platform-exception')).PlatformException(
      'KEYSTORE',
    );

    await harness.controller.authenticate('ana', password, '');

    expect(harness.controller.message).toBe(ControllerMessages.secureStorage);
    expect(harness.controller.isSignedIn).toBe(false);
  });

  it('toggles registration mode, clears the message and notifies', async () => {
    const harness = await startedHarness();
    harness.service.fail(on('POST /auth/login'), { status: 401 });
    await harness.controller.authenticate('ana', 'mal', '');
    // Counted after the failed sign-in, whose own notifications would otherwise be mixed in; the
    // toggle must add exactly one.
    const before = harness.notifications;

    harness.controller.toggleRegistrationMode();

    expect(harness.controller).toMatchObject({ registrationMode: true, message: undefined });
    expect(harness.notifications).toBe(before + 1);
  });
});

describe('the account state asked for during the binding', () => {
  /** Holds the write of the bound account id until `release`, or fails it with `failure`. */
  function holdBindingWrite(harness: Harness, failure?: Error): { release: () => void } {
    // The release does nothing until the write has arrived and put its own resolver there. A
    // caller must first let the sign-in run up to the write; releasing earlier has no effect and
    // the write would then wait for good.
    const held = { release: () => {} };
    // The original method is taken and bound before it is replaced; calling it through the store
    // afterwards would re-enter the wrapper.
    const set = harness.secure.set.bind(harness.secure);
    harness.secure.set = async (key, value) => {
      if (key !== storeKeys.accountId) return set(key, value);
      await new Promise<void>((resolve) => (held.release = resolve));
      // The failure is thrown after the release, not on arrival, so the early question about the
      // access has time to go out before the binding fails.
      if (failure !== undefined) throw failure;
      return set(key, value);
    };
    // The object is returned rather than its function, because the release is reassigned when the
    // write arrives. A caller that destructured it beforehand would keep the initial no-op.
    return held;
  }

  it('asks for the access while the phone binds to the account, and shows the answer once bound', async () => {
    const harness = await startedHarness();
    const binding = holdBindingWrite(harness);
    const signingIn = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);

    expect(harness.service.trace).toEqual(['POST /auth/login', 'GET /auth/me', 'GET /access']);
    // The question has left but nothing of it shows yet. The acceptance sets the account as its
    // last step, after the account id is written, and an access shown earlier would belong to a
    // session that may still fail.
    expect(harness.controller).toMatchObject({ isSignedIn: false, hasVpnAccess: false, busy: true });
    binding.release();
    await signingIn;
    expect(harness.controller).toMatchObject({ isSignedIn: true, hasVpnAccess: true, busy: false });
    // One request in total: the answer to the early question is used once the phone is bound,
    // instead of being asked for again.
    expect(harness.service.trace.filter((line) => line === 'GET /access')).toHaveLength(1);
  });

  it('reads the stored device meanwhile too, and binds the session to it once bound', async () => {
    const harness = await startedHarness({ stored: { deviceId: 'dev-9', accountId: 'acc-ana' } });
    harness.service.addDevice({ id: 'dev-9', accountId: harness.ana.id, state: 'ACTIVE' });
    const binding = holdBindingWrite(harness);
    // The spy is placed after start-up, so the reads seen below belong to this sign-in.
    const read = vi.spyOn(harness.secure, 'get');
    const signingIn = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);

    expect(read.mock.calls.map(([key]) => key)).toContain(storeKeys.deviceId);
    binding.release();
    await signingIn;
    expect(harness.service.trace.at(-1)).toBe('POST /devices/dev-9/session-binding');
    expect(harness.controller).toMatchObject({ deviceId: 'dev-9', deviceState: 'ACTIVE' });
  });

  it('asks for it while binding at start-up too, when a stored session is restored', async () => {
    // The unstarted harness is used because the start itself is under test; the token has to be in
    // the store before initialize runs, and it must be one the service issued or the refresh would
    // be refused.
    const harness = createHarness();
    const token = harness.service.issueRefreshToken(harness.service.addAccount({ username: 'ana' }).id);
    await harness.secure.set(storeKeys.refreshToken, token);
    const binding = holdBindingWrite(harness);
    const starting = harness.controller.initialize();
    await vi.advanceTimersByTimeAsync(0);

    expect(harness.service.trace).toEqual(['POST /auth/refresh', 'GET /auth/me', 'GET /access']);
    binding.release();
    await starting;
    expect(harness.controller).toMatchObject({ isSignedIn: true, hasVpnAccess: true, initialized: true });
  });

  it('drops the answer when the binding cannot be written', async () => {
    const harness = await startedHarness();
    const binding = holdBindingWrite(harness, new PlatformException('KEYSTORE'));
    const signingIn = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);
    binding.release();
    await signingIn;

    // The service did grant the access, but the account id could not be stored, so the acceptance
    // failed and the answer has no session to belong to. Showing it would give VPN access to a
    // signed-out screen.
    expect(harness.controller).toMatchObject({
      isSignedIn: false,
      hasVpnAccess: false,
      message: ControllerMessages.secureStorage,
    });
  });

  it('renews the session when the early question meets a 401, and asks once more', async () => {
    const harness = await startedHarness();
    harness.service.fail(on('GET /access'), { status: 401 });

    await harness.controller.authenticate('ana', password, '');

    // The early question meets the 401 while the sign-in is still under way. Renewal reads the
    // token just stored and accepts the refreshed session, hence the second /auth/me, before the
    // question is repeated. It renews within the same epoch, so the sign-in's own checks still
    // find their session open and it can finish.
    expect(harness.service.trace).toEqual([
      'POST /auth/login',
      'GET /auth/me',
      'GET /access',
      'POST /auth/refresh',
      'GET /auth/me',
      'GET /access',
    ]);
    expect(harness.controller).toMatchObject({ isSignedIn: true, hasVpnAccess: true, message: undefined });
  });
});

describe('another account on this phone', () => {
  it('discards the device identity of the bound account before binding the new one', async () => {
    const harness = await startedHarness({ stored: { deviceId: 'dev-old', accountId: 'acc-otra' } });

    await harness.controller.authenticate('ana', password, '');

    // The order matters: the tunnel is stopped before the identity it runs on is cleared. Both
    // happen before the new account id is written, so an interruption in between leaves the phone
    // bound to the old account and the discard is done again next time.
    expect(harness.plugin.calls).toEqual(['disconnect', 'clearIdentity']);
    expect(harness.stored('deviceId')).toBeUndefined();
    expect(harness.stored('accountId')).toBe(harness.ana.id);
    expect(harness.service.trace).not.toContain('POST /devices/dev-old/session-binding');
    expect(harness.controller).toMatchObject({ deviceId: undefined, deviceState: 'NONE', isSignedIn: true });
  });

  it('sends nothing to the native service at the first sign-in on a phone with no bound account', async () => {
    const harness = await startedHarness();

    await harness.controller.authenticate('ana', password, '');

    // With no bound id stored, the acceptance takes the same branch as for a matching account and
    // resumes instead of discarding, so there is no tunnel to stop and no identity to clear.
    expect(harness.plugin.calls).toEqual([]);
    expect(harness.stored('accountId')).toBe(harness.ana.id);
  });

  it('keeps the device when the bound account signs in again, and binds it to the account once more', async () => {
    const harness = await startedHarness({ stored: { deviceId: 'dev-1', accountId: 'acc-ana' } });
    harness.service.addDevice({ id: 'dev-1', accountId: 'acc-ana', state: 'FAILED' });
    const written = recordWrites(harness.secure);

    await harness.controller.authenticate('ana', password, '');

    expect(harness.plugin.calls).toEqual([]);
    expect(harness.controller).toMatchObject({ deviceId: 'dev-1', deviceState: 'FAILED' });
    // The account id is written again even though it already holds 'acc-ana'; the acceptance does
    // not skip the write for an unchanged binding.
    expect(written).toEqual([storeKeys.refreshToken, storeKeys.accountId]);
    expect(harness.stored('accountId')).toBe('acc-ana');
  });

  // The binding is read while the service checks the password.
  it.each([
    ['a customer', ['CUSTOMER'], ControllerMessages.secureStorage],
    ['an account with other roles', ['CUSTOMER', 'SUPPORT'], ControllerMessages.customerOnly],
  ])('a binding that cannot be read ends the sign-in of %s with its own text', async (_, roles, message) => {
    const harness = await startedHarness({ account: { roles } });
    const get = harness.secure.get.bind(harness.secure);
    // Reading the account id is the one thing that fails, so the token can still be stored and the
    // roles checked. For a customer the acceptance goes on to await the binding and meets the
    // failure; for other roles it has already refused the account by then, so the refusal text
    // wins.
    harness.secure.get = (key) =>
      key === storeKeys.accountId ? Promise.reject(new PlatformException('KEYSTORE')) : get(key);

    await harness.controller.authenticate('ana', password, '');

    expect(harness.controller).toMatchObject({ isSignedIn: false, message });
  });

  it('reads the binding while the service checks the password', async () => {
    const harness = await startedHarness({ stored: { accountId: 'acc-ana' } });
    const read: string[] = [];
    const get = harness.secure.get.bind(harness.secure);
    // The comma expression notes the key and still hands back the original read's promise.
    harness.secure.get = (key) => (read.push(key), get(key));
    harness.service.hold(on('POST /auth/login'));
    const signingIn = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);

    // The login is still held here, so the account id was read without waiting for the password
    // check. The device id is not in the list yet.
    expect(read).toEqual([storeKeys.accountId]);
    harness.service.held.shift()!.answer();
    await signingIn;
    // Still one read after the whole sign-in: the acceptance uses the promise it was given and
    // reads the binding itself just when none was passed in.
    expect(read.filter((key) => key === storeKeys.accountId)).toHaveLength(1);
    expect(harness.controller.isSignedIn).toBe(true);
  });

  it('asks the service whose session it is while the token is being stored, and binds only once it is', async () => {
    const harness = await startedHarness();
    let release = () => {};
    const set = harness.secure.set.bind(harness.secure);
    harness.secure.set = async (key, value) => {
      if (key === storeKeys.refreshToken) await new Promise<void>((resolve) => (release = resolve));
      return set(key, value);
    };
    // The recorder must wrap the holding version, not the other way round. It then notes the
    // token's key when the write is asked for; placed underneath, it would note it after the
    // release and the check below would find an empty list.
    const written = recordWrites(harness.secure);
    const signingIn = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);

    // /auth/me goes out beside the held write, but /access does not: the acceptance awaits the
    // store before it looks at the account, so nothing that depends on the customer check starts
    // until the token is kept.
    expect(harness.service.trace).toEqual(['POST /auth/login', 'GET /auth/me']);
    expect(written).toEqual([storeKeys.refreshToken]);
    release();
    await signingIn;
    expect(written).toEqual([storeKeys.refreshToken, storeKeys.accountId]);
    expect(harness.controller.isSignedIn).toBe(true);
  });

  it('a refused password is told as such, whatever the binding read ahead of it gave', async () => {
    const harness = await startedHarness();
    harness.service.fail(on('POST /auth/login'), { status: 401, json: { code: 'INVALID_CREDENTIALS' } });
    // Here every read is rejected, the binding's included. Since the login fails first, the
    // acceptance that would report the read is never reached, and the user is told about the
    // password rather than the phone's storage.
    harness.secure.get = () => Promise.reject(new PlatformException('KEYSTORE'));

    await harness.controller.authenticate('ana', password, '');

    expect(harness.controller).toMatchObject({ isSignedIn: false, message: wrongCredentialsText });
  });
});

/** The keys written to the store from now on, in order. */
function recordWrites(secure: MemorySecureStore): string[] {
  const written: string[] = [];
  const set = secure.set.bind(secure);
  secure.set = async (key, value) => {
    // The key is noted before the write is passed on, so a write that is held or fails is listed
    // too. Removals do not go through this method and are not listed.
    written.push(key);
    return set(key, value);
  };
  return written;
}

describe('start-up', () => {
  it('restores a stored session: refresh, me, access, binding', async () => {
    const harness = createHarness({ stored: { deviceId: 'dev-1', accountId: 'acc-ana' } });
    const ana = harness.service.addAccount({ username: 'ana' });
    harness.service.addDevice({ id: 'dev-1', accountId: ana.id, state: 'ACTIVE' });
    // The key is written out in full, so this also pins the name under which tokens are kept: if
    // it changed, the restore would find no token and phones that are signed in would lose their
    // session.
    harness.secure.entries.set('tarnwick.refresh-token.v1', harness.service.issueRefreshToken(ana.id));

    await harness.controller.initialize();

    expect(harness.service.trace).toEqual([
      'POST /auth/refresh',
      'GET /auth/me',
      'GET /access',
      'POST /devices/dev-1/session-binding',
    ]);
    expect(harness.controller).toMatchObject({ initialized: true, isSignedIn: true, deviceState: 'ACTIVE' });
    expect(harness.timers.pending('accountPoll')).toBe(1);
  });

  it.each([
    ['a network failure', 'networkError', networkText],
    ['a time-out', 'timeout', timeoutText],
  ] as const)('after %s keeps the token and shows the text', async (_, fault, text) => {
    const harness = createHarness({ stored: { refreshToken: 'r-kept' } });
    harness.service.fail(on('POST /auth/refresh'), fault);

    const started = harness.controller.initialize();
    // The start is not awaited first, because in the time-out row it settles only once the clock
    // has moved; fifteen seconds is enough for the request to give up. The network failure needs
    // no time at all.
    await vi.advanceTimersByTimeAsync(15_000);
    await started;

    expect(harness.controller).toMatchObject({ initialized: true, isSignedIn: false, message: text });
    // The restore refreshes before it begins a session, so a failed connection drops nothing. The
    // token says nothing wrong about itself in this case and stays for the next start.
    expect(harness.stored('refreshToken')).toBe('r-kept');
  });

  it('ends signed out without a message when the stored token is refused', async () => {
    // 'r-stale' was never issued by the service, so the refresh is refused. Nobody was signed in
    // during this run, hence no message, unlike a refusal in the middle of a session. The token
    // goes, but the device id stays for the next sign-in.
    const harness = createHarness({ stored: { refreshToken: 'r-stale', deviceId: 'dev-1' } });

    await harness.controller.initialize();

    expect(harness.controller).toMatchObject({ initialized: true, isSignedIn: false, message: undefined });
    expect(harness.stored('refreshToken')).toBeUndefined();
    expect(harness.stored('deviceId')).toBe('dev-1');
  });

  it('with an unusable environment only marks itself initialized and notifies', async () => {
    const harness = createHarness({
      environment: AppEnvironment.fromValues('nowhere', 'https://api.tarnwick.test'),
      stored: { refreshToken: 'r-1' },
    });

    await harness.controller.initialize();

    expect(harness.controller.initialized).toBe(true);
    // A single notification lets the screens leave their loading state. The stored token is left
    // unread by the service, no plugin listener is attached and no timer is started.
    expect(harness.notifications).toBe(1);
    expect(harness.service.log).toEqual([]);
    expect(harness.plugin.listenerCount).toBe(0);
    expect(harness.timers.total).toBe(0);
  });
});

describe('expired access tokens', () => {
  it('refreshes once and repeats the request, with nothing shown', async () => {
    const harness = await signedInHarness();
    // Only the access tokens lapse; the refresh token is still accepted, so the renewal can
    // succeed. Compare forgetSessions in the next test, after which the refresh is refused as
    // well.
    harness.service.expireAccessTokens();
    harness.service.log.length = 0;

    await harness.controller.refreshAccountState();

    expect(harness.service.trace).toEqual([
      'GET /access',
      'POST /auth/refresh',
      'GET /auth/me',
      'GET /access',
    ]);
    expect(harness.controller).toMatchObject({ isSignedIn: true, message: undefined });
    expect(harness.service.refreshTokens.get(harness.stored('refreshToken')!)).toBe(harness.ana.id);
  });

  it('signs out with the refusal text when the refresh is refused too', async () => {
    const harness = await signedInHarness();
    harness.service.forgetSessions();

    await harness.controller.refreshAccountState();

    // Ending the session clears the message, yet the refusal has to be seen. It can be shown
    // afterwards because the failure was recorded as the cause of the end, and mayReport lets
    // exactly that failure through for the ended epoch.
    expect(harness.controller).toMatchObject({ isSignedIn: false, message: wrongCredentialsText });
    expect(harness.stored('refreshToken')).toBeUndefined();
  });

  it('signs out with the 401 when no refresh token is stored', async () => {
    const harness = await signedInHarness();
    harness.service.expireAccessTokens();
    harness.secure.entries.delete('tarnwick.refresh-token.v1');
    harness.service.log.length = 0;

    await harness.controller.refreshAccountState();

    // No refresh is attempted without a token: the renewal drops the session and passes on the
    // original 401, whose text is what the user sees.
    expect(harness.service.trace).toEqual(['GET /access']);
    expect(harness.controller).toMatchObject({ isSignedIn: false, message: wrongCredentialsText });
  });

  it('shares one refresh among requests that meet a 401 together, so the one-time token is spent once', async () => {
    const harness = await signedInWithDevice('PENDING');
    harness.service.expireAccessTokens();
    harness.service.hold(on('GET /access'));
    harness.service.log.length = 0;

    const manual = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(5_000); // the 5-second poll of the pending device starts its own load
    expect(harness.service.held).toHaveLength(2);
    // Taking the whole list out before answering matters, because the hold stays in force: once
    // the shared refresh is done, both requests are repeated and held again. The second round
    // below answers those.
    for (const held of harness.service.held.splice(0)) held.answer();
    await vi.advanceTimersByTimeAsync(0);
    for (const held of harness.service.held.splice(0)) held.answer();
    await manual;
    await vi.advanceTimersByTimeAsync(0);

    // Each refresh spends the stored token. Had the two loads refreshed separately, the second
    // would have sent a spent token, been refused and signed the user out.
    expect(harness.service.trace.filter((line) => line === 'POST /auth/refresh')).toHaveLength(1);
    expect(harness.controller).toMatchObject({ isSignedIn: true, message: undefined });
    expect(harness.service.refreshTokens.get(harness.stored('refreshToken')!)).toBe(harness.ana.id);
  });
});

describe('a refresh belongs to its session', () => {
  it('a 401 in a new session runs its own refresh, without waiting for one an ended session left running', async () => {
    const harness = await signedInHarness();
    harness.service.addAccount({ username: 'ines', id: 'acc-ines' });
    harness.service.expireAccessTokens();
    harness.service.hold(on('POST /auth/refresh'));
    const anaRefresh = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);
    // Ana's refresh is taken off the list unanswered, so that what is held later can only be
    // Ines's own.
    const anaHeld = harness.service.held.shift()!;
    await harness.controller.logout();
    await harness.controller.authenticate('ines', password, '');
    harness.service.expireAccessTokens();

    const inesRefresh = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);
    // Ines's refresh is on its way although Ana's is still unanswered. Sharing is thus limited to
    // one session; joining Ana's refresh would leave Ines waiting for an answer that is not hers.
    expect(harness.service.held.map((held) => held.request.path)).toEqual(['/auth/refresh']);
    harness.service.held.shift()!.answer();
    await inesRefresh;

    expect(harness.controller).toMatchObject({
      isSignedIn: true,
      account: { id: 'acc-ines' },
      message: undefined,
    });
    // Ana's answer now arrives with a fresh token. Her epoch is closed, so the acceptance stops at
    // its first check, before writing the token or the account, and the token is given back to the
    // service.
    anaHeld.answer();
    await anaRefresh;
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.controller).toMatchObject({ account: { id: 'acc-ines' }, message: undefined });
    expect(harness.service.refreshTokens.get(harness.stored('refreshToken')!)).toBe('acc-ines');
  });
});

describe('the busy guard', () => {
  it('drops a manual refresh while a user operation runs: nothing is sent or shown', async () => {
    const harness = await signedInWithDevice('ACTIVE');
    // Holding the permission request keeps the toggle, and with it the busy flag, pending for as
    // long as the test needs.
    harness.plugin.holdMethods.add('requestPermission');
    const toggle = harness.controller.toggleVpn();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.controller.busy).toBe(true);
    harness.service.log.length = 0;
    const before = harness.notifications;

    await harness.controller.refreshAccountState();

    expect(harness.service.log).toEqual([]);
    expect(harness.notifications).toBe(before);
    // The held call is answered so that the toggle finishes inside this test rather than being
    // left pending.
    harness.plugin.held.shift()!.answer();
    await toggle;
  });
});

describe('late answers from an earlier session', () => {
  const refused = { status: 401, json: { code: 'INVALID_REFRESH_TOKEN' } };

  /** Signed in as "ana" with a refresh held in flight, started by the manual refresh. */
  async function refreshInFlight() {
    const harness = await signedInHarness();
    harness.service.addAccount({ username: 'ines', id: 'acc-ines' });
    harness.service.expireAccessTokens();
    harness.service.hold(on('POST /auth/refresh'));
    const refresh = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.service.held.map((held) => held.request.path)).toEqual(['/auth/refresh']);
    // The promise is returned inside an object on purpose. An async function that returned it
    // directly would wait for it to settle, and it cannot settle while the refresh is held.
    return { harness, refresh };
  }

  // Accounts whose refresh tokens the service still accepts at the end. A refused refresh stands in
  // for the service's answer, so the old token it carried was never spent there.
  it.each([
    ['answered', undefined, ['acc-ines']],
    ['refused', refused, ['acc-ana', 'acc-ines']],
  ])(
    'a refresh of the old session %s after another sign-in changes nothing of the new one',
    async (_, fault, stillAccepted) => {
      const { harness, refresh } = await refreshInFlight();
      await harness.controller.authenticate('ines', password, '');
      const inesToken = harness.stored('refreshToken');

      // Without a fault the service answers as usual, spending the old token and issuing a fresh
      // one; with one, the refusal is delivered instead. In both rows the renewal must not drop
      // the session that is open now, which is why it compares epochs before dropping.
      harness.service.held.shift()!.answer(fault);
      await refresh;
      await vi.advanceTimersByTimeAsync(0);

      expect(harness.controller).toMatchObject({
        isSignedIn: true,
        account: { id: 'acc-ines' },
        message: undefined,
      });
      expect(harness.stored('refreshToken')).toBe(inesToken);
      expect(harness.service.refreshTokens.get(inesToken!)).toBe('acc-ines');
      expect(harness.stored('accountId')).toBe('acc-ines');
      // The old session's fresh token, if it got one, is given back rather than left valid.
      expect([...harness.service.refreshTokens.values()].sort()).toEqual(stillAccepted);
    },
  );

  it('a refresh answered after sign-out signs nobody back in', async () => {
    const { harness, refresh } = await refreshInFlight();
    await harness.controller.logout();

    harness.service.held.shift()!.answer();
    await refresh;
    await vi.advanceTimersByTimeAsync(0);

    expect(harness.controller).toMatchObject({ isSignedIn: false, message: undefined });
    expect(harness.stored('refreshToken')).toBeUndefined();
    // The late answer did issue a new token after the sign-out, so an empty map means that one was
    // given back too.
    expect(harness.service.refreshTokens.size).toBe(0);
  });

  it('a dropped session waiting for the tunnel leaves a sign-in made meanwhile alone', async () => {
    const harness = await signedInHarness();
    harness.service.forgetSessions();
    harness.plugin.holdMethods.add('disconnect');
    const refresh = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.plugin.held.map((held) => held.method)).toEqual(['disconnect']);
    // Later plugin calls go through again, while the disconnect already held stays held. The
    // dropped session is thus stuck between its end in memory and the clearing of its token when
    // the new sign-in runs.
    harness.plugin.holdMethods.clear();
    await harness.controller.authenticate('ana', password, '');

    // The drop resumes here and finds that the current epoch is no longer its own, so it leaves
    // the stored token alone. Without that second comparison it would erase the token the new
    // sign-in has just written.
    harness.plugin.held.shift()!.answer();
    await refresh;

    expect(harness.controller).toMatchObject({ isSignedIn: true, message: undefined });
    expect(harness.service.refreshTokens.get(harness.stored('refreshToken')!)).toBe(harness.ana.id);
  });

  it('an account load begun before sign-out sends nothing more once it started', async () => {
    const harness = await signedInWithDevice('FAILED');
    harness.service.hold(on('GET /access'));
    const refresh = harness.controller.refreshAccountState();
    await vi.advanceTimersByTimeAsync(0);
    // Holding the tunnel keeps the sign-out unfinished while the access answer arrives, so the
    // load has to notice the ended session itself rather than a completed sign-out.
    harness.plugin.holdMethods.add('disconnect');
    const signOut = harness.controller.logout();
    await vi.advanceTimersByTimeAsync(0);
    harness.service.log.length = 0;

    harness.service.held.shift()!.answer();
    await refresh;
    harness.plugin.held.shift()!.answer();
    await signOut;

    // The logout is sent after the tunnel has answered, so it falls after the log was emptied and
    // is the one request expected; anything else would come from the overtaken load.
    expect(harness.service.trace).toEqual(['POST /auth/logout']);
    expect(harness.controller.isSignedIn).toBe(false);
  });

  it('signing in over a session lets the old account go with its token, even when the new one stays unknown', async () => {
    const harness = await signedInHarness();
    harness.service.addAccount({ username: 'ines', id: 'acc-ines' });
    // The login succeeds and a new session begins, but its account cannot be read. Beginning it
    // has already let go of Ana's account and token, so the failure must end in nobody signed in,
    // not in a return to Ana.
    harness.service.fail(on('GET /auth/me'), { status: 500 });

    await harness.controller.authenticate('ines', password, '');

    expect(harness.controller).toMatchObject({ isSignedIn: false, account: undefined, canConnect: false });
  });
});

describe('sign-out', () => {
  it('gives up the refresh token and keeps the device stored, but shows nothing of it', async () => {
    const harness = await signedInWithDevice('ACTIVE');
    // Read before the sign-out, which removes it from the store.
    const token = harness.stored('refreshToken');

    await harness.controller.logout();

    expect(harness.service.log.at(-1)).toMatchObject({ path: '/auth/logout', body: { refreshToken: token } });
    expect(harness.plugin.calls.at(-1)).toBe('disconnect');
    expect(harness.controller).toMatchObject({
      isSignedIn: false,
      hasVpnAccess: false,
      message: undefined,
      deviceId: undefined,
      deviceName: undefined,
      deviceState: 'NONE',
    });
    expect(harness.stored('refreshToken')).toBeUndefined();
    expect(harness.stored('deviceId')).toBe('dev-1');
    // The binding outlives the session: with the account id kept, the next sign-in can tell
    // whether it is the same customer, who keeps the device, or another, for whom it is discarded.
    expect(harness.stored('accountId')).toBe(harness.ana.id);
    expect(harness.timers.pending('accountPoll')).toBe(0);

    // Her next sign-in shows her device at once, before its status is read again.
    harness.service.hold(on('GET /access'));
    // The access answer is held, so the sign-in is not awaited yet; the state checked next is what
    // the phone shows before the account load can complete.
    const signIn = harness.controller.authenticate('ana', password, '');
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.controller).toMatchObject({ isSignedIn: true, deviceId: 'dev-1', deviceState: 'ACTIVE' });
    harness.service.held.shift()!.answer();
    await signIn;
    expect(harness.controller).toMatchObject({ deviceId: 'dev-1', deviceState: 'ACTIVE' });
  });

  it('signs out in memory and says so when the secure store fails', async () => {
    const harness = await signedInHarness();
    harness.secure.failure = new (await import('../platform/platform-exception')).PlatformException(
      'KEYSTORE',
    );

    await harness.controller.logout();

    // The session ends in memory even though the token could not be removed. Ending it clears the
    // message, so the storage text has to be set after that point to be seen.
    expect(harness.controller).toMatchObject({
      isSignedIn: false,
      message: ControllerMessages.secureStorage,
    });
  });
});
