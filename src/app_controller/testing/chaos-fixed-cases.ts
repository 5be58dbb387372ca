import type { ChaosSetup, ChaosStep, ServerAnswer, UserOperation, WorldChange } from './chaos-generators';

/** A case the chaos world found, kept so that it runs on every `npm test`. */
export interface FixedChaosCase {
  readonly name: string;
  /** Fails on the controller as it is: the fault it shows is not fixed yet. */
  readonly awaitingFix: boolean;
  /** What the fault's violations say, in this case and in any other run. */
  readonly shows: RegExp;
  readonly setup: ChaosSetup;
  readonly steps: readonly ChaosStep[];
}

/** Ana's phone, signed in from a stored session; her account has access and room for 3 devices. */
const signedIn: ChaosSetup = {
  storedToken: 'valid',
  storedDevice: 'none',
  hasAccess: true,
  deviceLimit: 3,
  otherDevices: [],
  newDeviceScript: ['PROVISIONING', 'ACTIVE'],
  retirementScript: [],
};

const answerAll: ChaosStep = { kind: 'answerAll' };

function tap(op: UserOperation, pick = 0): ChaosStep {
  return { kind: 'op', op, pick };
}

/** The service answers the oldest request waiting. */
function answer(outcome: ServerAnswer = 'process'): ChaosStep {
  return { kind: 'server', pick: 0, answer: outcome };
}

/** The phone answers the oldest native call waiting. */
function reply(outcome: 'ok' | 'reported' | 'worded' | 'wordless' = 'ok'): ChaosStep {
  return { kind: 'native', pick: 0, reply: outcome };
}

function world(change: WorldChange): ChaosStep {
  return { kind: 'world', change };
}

/**
 * Signed in with no device, the first tap registers one: the permission, the key and the name are
 * answered, then the registration and the new device's first status.
 */
const registersOnFirstTap: readonly ChaosStep[] = [
  answerAll,
  tap('toggleVpn'),
  reply(),
  reply(),
  reply(),
  answer(),
  answer(),
];

export const fixedChaosCases: readonly FixedChaosCase[] = [
  {
    // Connecting, then signing out before the tunnel reports connected: the awaited transition
    // outlives its session, and the tunnel button stays on "Conectando…" after the next sign-in.
    name: 'a connection awaited when the customer signs out ends with the session, so the next sign-in can connect',
    awaitingFix: false,
    shows: /transition is still pending in a quiet world|holds the \w+ transition begun for/,
    setup: { ...signedIn, storedDevice: 'active' },
    steps: [answerAll, tap('toggleVpn'), answerAll, tap('logout'), answerAll, tap('authenticate'), answerAll],
  },
  {
    // Ana reaches her device limit and signs out; Inés signs in and is offered Ana's devices.
    name: 'another account signing in on the phone sees nothing of the previous one',
    awaitingFix: false,
    shows:
      /the controller holds (replacement candidate|device|the entitlement wait|VPN access|a message naming)/,
    setup: { ...signedIn, deviceLimit: 1, otherDevices: ['ACTIVE'] },
    steps: [
      answerAll,
      tap('toggleVpn'),
      answerAll,
      tap('logout'),
      answerAll,
      tap('authenticateOther'),
      answerAll,
    ],
  },
  {
    // A refresh reads "no stored device" while a registration is about to store its id; the
    // answers come back together, the load wipes the new id, and the tunnel connects without
    // the new device's profile.
    name: 'an account load that read no device id leaves alone the id a registration stored meanwhile',
    awaitingFix: false,
    shows: /connects device \S+ with (no profile handed over|the profile of another device)$/,
    setup: signedIn,
    steps: [
      answerAll,
      tap('refreshAccountState'),
      tap('toggleVpn'),
      { kind: 'answerNative' },
      answerAll,
      { kind: 'advance', ms: 2_000 },
      answerAll,
      { kind: 'advance', ms: 2_000 },
      answerAll,
    ],
  },
  {
    // The first session's refresh is still running when the customer signs out and in again; the
    // new session's 401 waits for it and fails with its text, and no refresh of its own is sent.
    name: 'a 401 in a new session renews that session, not a refresh the ended one left running',
    awaitingFix: false,
    shows: /was neither renewed nor sent again/,
    setup: signedIn,
    steps: [
      answerAll,
      world('expire'),
      tap('refreshAccountState'),
      answer(),
      tap('logout'),
      { kind: 'answerOthers' },
      tap('authenticate', 5),
      { kind: 'server', pick: 1, answer: 'process' },
      { kind: 'server', pick: 1, answer: 'process' },
      world('expire'),
      { kind: 'server', pick: 1, answer: 'process' },
      answerAll,
    ],
  },
  {
    // During the entitlement wait the service restarts; the check's refresh is refused and the
    // session dropped without a notification (the tunnel's report of the disconnect came first),
    // so the home screen stays up.
    name: 'a session the entitlement check drops is shown: the screens go back to the sign-in form',
    awaitingFix: false,
    shows: /the screens still show what the controller left/,
    setup: { ...signedIn, storedToken: 'none', hasAccess: false },
    steps: [
      tap('register'),
      answerAll,
      world('restart'),
      { kind: 'advance', ms: 2_000 },
      answer(),
      answer(),
      reply('reported'),
    ],
  },
  {
    // A refresh fails offline; the service restarts, the poll's refresh is refused, and the
    // sign-in form shows the earlier "No se pudo conectar con Tarnwick…".
    name: 'a session the service ended is not shown with the network text of an earlier failure',
    awaitingFix: false,
    shows: /shown with an earlier network text/,
    setup: { ...signedIn, storedDevice: 'active' },
    steps: [
      answerAll,
      tap('refreshAccountState'),
      answer('networkError'),
      world('restart'),
      { kind: 'advance', ms: 20_000 },
      answerAll,
    ],
  },
  {
    // The operator revokes the stored device; a refresh's binding answers "REVOKED" only after a
    // new sign-in of the same account began, so the answer is dropped as the old session's, and
    // the new session's own load fails before it asks again: the revoked id stays stored. Found
    // with seed 294571787; its sign-ins over a live session are the stale taps the world allows.
    name: 'forgets a device the service reported revoked to a load that a new sign-in overtook',
    awaitingFix: false,
    shows: /kept device \S+ that the service reported revoked/,
    setup: {
      storedToken: 'refused',
      storedDevice: 'active',
      hasAccess: true,
      deviceLimit: 1,
      otherDevices: ['PROVISIONING'],
      newDeviceScript: ['PENDING', 'ACTIVE', 'ACTIVE', 'ACTIVE'],
      retirementScript: ['REVOKED'],
    },
    steps: [
      { kind: 'native', pick: 8, reply: 'ok' },
      { kind: 'native', pick: 4, reply: 'ok' },
      { kind: 'world', change: 'withdraw' },
      { kind: 'server', pick: 0, answer: '409-code' },
      { kind: 'server', pick: 1, answer: '500-html' },
      { kind: 'native', pick: 9, reply: 'worded' },
      { kind: 'op', op: 'authenticate', pick: 1 },
      { kind: 'server', pick: 4, answer: '409-limit' },
      { kind: 'answerAll' },
      { kind: 'answerAll' },
      { kind: 'op', op: 'toggleVpn', pick: 2 },
      { kind: 'op', op: 'toggleVpn', pick: 6 },
      { kind: 'server', pick: 9, answer: 'process' },
      { kind: 'op', op: 'refreshAccountState', pick: 3 },
      { kind: 'answerAll' },
      { kind: 'op', op: 'toggleVpn', pick: 0 },
      { kind: 'op', op: 'replaceDeviceAndConnect', pick: 7 },
      { kind: 'server', pick: 8, answer: 'process' },
      { kind: 'server', pick: 2, answer: 'process' },
      { kind: 'server', pick: 6, answer: '401' },
      { kind: 'server', pick: 9, answer: '409-code' },
      { kind: 'native', pick: 4, reply: 'ok' },
      { kind: 'event', state: 'CONNECTED' },
      { kind: 'native', pick: 6, reply: 'ok' },
      { kind: 'server', pick: 3, answer: 'process' },
      { kind: 'world', change: 'operatorRevoke' },
      { kind: 'advance', ms: 0 },
      { kind: 'server', pick: 6, answer: 'process' },
      { kind: 'op', op: 'authenticate', pick: 1 },
      { kind: 'advance', ms: 2000 },
      { kind: 'native', pick: 7, reply: 'worded' },
      { kind: 'server', pick: 3, answer: 'process' },
      { kind: 'event', state: 'DISCONNECTED' },
      { kind: 'op', op: 'replaceDeviceAndConnect', pick: 4 },
      { kind: 'op', op: 'authenticate', pick: 1 },
      { kind: 'server', pick: 7, answer: 'process' },
      { kind: 'event', state: 'connected' },
      { kind: 'event', state: 'BUSY' },
      { kind: 'native', pick: 1, reply: 'ok' },
      { kind: 'server', pick: 7, answer: '409-limit' },
      { kind: 'native', pick: 0, reply: 'ok' },
      { kind: 'server', pick: 7, answer: 'process' },
      { kind: 'event', state: 'connected' },
      { kind: 'answerAll' },
      { kind: 'op', op: 'refreshAccountState', pick: 5 },
      { kind: 'server', pick: 4, answer: 'process' },
      { kind: 'native', pick: 1, reply: 'worded' },
      { kind: 'world', change: 'withdraw' },
      { kind: 'server', pick: 3, answer: '401' },
      { kind: 'server', pick: 4, answer: 'process' },
      { kind: 'world', change: 'grant' },
      { kind: 'server', pick: 4, answer: 'process' },
      { kind: 'op', op: 'toggleVpn', pick: 8 },
      { kind: 'event', state: 'connected' },
      { kind: 'op', op: 'authenticate', pick: 1 },
      { kind: 'world', change: 'withdraw' },
      { kind: 'advance', ms: 5000 },
      { kind: 'server', pick: 3, answer: 'process' },
      { kind: 'native', pick: 0, reply: 'ok' },
      { kind: 'server', pick: 7, answer: 'process' },
      { kind: 'op', op: 'toggleVpn', pick: 7 },
      { kind: 'op', op: 'logout', pick: 6 },
      { kind: 'event', state: 'connected' },
      { kind: 'native', pick: 8, reply: 'ok' },
      { kind: 'advance', ms: 1000 },
      { kind: 'event', state: 'connected' },
      { kind: 'streamError' },
      { kind: 'op', op: 'revokeThisDevice', pick: 6 },
      { kind: 'server', pick: 2, answer: 'process' },
      { kind: 'advance', ms: 15000 },
      { kind: 'answerAll' },
      { kind: 'server', pick: 4, answer: 'process' },
      { kind: 'op', op: 'toggleVpn', pick: 8 },
      { kind: 'event', state: 'NO_PROFILE' },
      { kind: 'event', state: 'NO_PROFILE' },
    ],
  },
  {
    // The start-up binding fails offline, so the device state stays "NONE" with the id stored; the
    // next tap registers a second device while the first, still active, keeps its slot.
    name: 'a stored device whose status could not be read is not taken for no device',
    awaitingFix: false,
    shows: /the phone forgot its device/,
    setup: { ...signedIn, storedDevice: 'active' },
    steps: [
      answer(),
      answer(),
      answer(),
      answer('networkError'),
      tap('toggleVpn'),
      answerAll,
      { kind: 'advance', ms: 2_000 },
      answerAll,
    ],
  },
  {
    // The new device turns active and its profile hand-over fails; the next tap finds it "ACTIVE"
    // and connects without ever handing the profile over.
    name: 'a profile whose hand-over failed is handed over before the tunnel connects',
    awaitingFix: false,
    shows: /its hand-over having failed and not been tried again/,
    setup: { ...signedIn, newDeviceScript: ['ACTIVE'] },
    steps: [...registersOnFirstTap, reply('wordless'), tap('toggleVpn'), answerAll],
  },
  {
    // Connecting, then revoking this device: the tunnel is asked down, the DELETE fails, and the
    // connecting transition waits for good.
    name: 'a connection awaited when a revocation stops the tunnel ends, though the revocation fails',
    awaitingFix: false,
    shows: /transition is still pending in a quiet world/,
    setup: { ...signedIn, storedDevice: 'active' },
    steps: [answerAll, tap('toggleVpn'), answerAll, tap('revokeThisDevice'), reply(), answer('409')],
  },
  {
    // A replacement registers a new device; a refresh reads it "REVOKED" and forgets it while the
    // connect is on its way. The tunnel accepts the connect, then the forget stops it, and the
    // connecting transition awaits a confirmation that never comes. Found with seed 7011.
    name: 'a device forgotten while the tunnel is asked to connect it leaves no connection awaiting',
    awaitingFix: false,
    shows: /transition is still pending in a quiet world/,
    setup: {
      storedToken: 'valid',
      storedDevice: 'active',
      hasAccess: true,
      deviceLimit: 2,
      otherDevices: ['REVOKING'],
      newDeviceScript: ['PENDING', 'ACTIVE', 'REVOKED'],
      retirementScript: ['REVOKED'],
      slowRenewal: true,
    },
    steps: [
      { kind: 'server', pick: 0, answer: 'process' },
      { kind: 'op', op: 'toggleVpn', pick: 0 },
      { kind: 'world', change: 'expire' },
      { kind: 'answerNative' },
      { kind: 'op', op: 'replaceDeviceAndConnect', pick: 0 },
      { kind: 'answerAll' },
      { kind: 'op', op: 'register', pick: 0 },
      { kind: 'advance', ms: 2000 },
      { kind: 'op', op: 'replaceDeviceAndConnect', pick: 0 },
      { kind: 'answerAll' },
      { kind: 'advance', ms: 5000 },
      { kind: 'op', op: 'authenticate', pick: 0 },
      { kind: 'op', op: 'replaceDeviceAndConnect', pick: 0 },
      { kind: 'answerOthers' },
      { kind: 'op', op: 'toggleVpn', pick: 0 },
      { kind: 'answerOthers' },
      { kind: 'op', op: 'replaceDeviceAndConnect', pick: 0 },
      { kind: 'answerAll' },
      { kind: 'op', op: 'refreshAccountState', pick: 0 },
      { kind: 'answerNative' },
      { kind: 'op', op: 'replaceDeviceAndConnect', pick: 7 },
      { kind: 'op', op: 'refreshAccountState', pick: 0 },
      { kind: 'advance', ms: 2000 },
      { kind: 'op', op: 'authenticate', pick: 0 },
      { kind: 'answerOthers' },
      { kind: 'advance', ms: 2000 },
      { kind: 'native', pick: 0, reply: 'ok' },
      { kind: 'op', op: 'replaceDeviceAndConnect', pick: 0 },
      { kind: 'answerAll' },
      { kind: 'answerOthers' },
      { kind: 'op', op: 'replaceDeviceAndConnect', pick: 0 },
      { kind: 'answerOthers' },
      { kind: 'op', op: 'authenticateWrong', pick: 0 },
      { kind: 'world', change: 'expire' },
      { kind: 'op', op: 'replaceDeviceAndConnect', pick: 0 },
      { kind: 'answerAll' },
      { kind: 'advance', ms: 2000 },
    ],
  },
  {
    // Ana's new device is reported revoked and its forget fails at the tunnel; after she signs out,
    // a new account's session is renewed, and Ana's device is shown and forgotten once more, its
    // disconnect and identity clearing reaching the new account's tunnel.
    name: "a device forgotten at another account's sign-in does not come back when that session is renewed",
    awaitingFix: false,
    shows: /the controller holds device/,
    setup: { ...signedIn, newDeviceScript: ['REVOKED'] },
    steps: [
      ...registersOnFirstTap,
      reply('worded'),
      tap('logout'),
      answerAll,
      tap('register'),
      answerAll,
      world('expire'),
      { kind: 'advance', ms: 500 },
    ],
  },
];
