import { type AttemptLimitSettings, defaultAttemptLimits } from './attempt-limits';
import { inMemory } from './database';
import { type PasswordPoolSize, defaultPoolSize } from './password-pool';
import { type ServerLimits, defaultServerLimits } from './server-limits';
/** How long the simulated parts of the service take, in milliseconds. */
export interface ServiceTimings {
  /** Lifetime of an access token; short in demos so that the app's refresh path runs. */
  accessTokenTtlMs: number;
  /** Lifetime of an unused refresh token. */
  refreshTokenTtlMs: number;
  /** A new device waits this long as "PENDING" before the node picks it up. */
  pendingMs: number;
  /** Then this long as "PROVISIONING" before it is "ACTIVE" (or "FAILED"). */
  provisioningMs: number;
  /** A retired device stays "REVOKING" this long before it is "REVOKED". */
  revokingMs: number;
  /** The operator grants VPN access this long after a registration; null: never on its own. */
  grantDelayMs: number | null;
}

/** Demo passwords are settings (environment variables) with these defaults, not secrets. */
export interface DemoPasswords {
  customer: string;
  staff: string;
}

export interface ServiceOptions {
  /** Address to listen on; 127.0.0.1 unless a LAN demo asks for more. */
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The origin that the app was built against (printed, and allowed by CORS). */
  publicOrigin?: string;
  tls: { key: string; cert: string };
  timings: ServiceTimings;
  /** The control interface for tests and demos; off unless asked for, loopback only. */
  control: boolean;
  /** Origins besides the Android shell's that may call the API from a browser. */
  corsOrigins: string[];
  /** Folder of the built app to serve at "/", or none. */
  staticDir?: string;
  /** Device limit of a new account. */
  defaultDeviceLimit: number;
  /** Seed the demo accounts at start and on every reset. */
  demoData: boolean;
  demoPasswords: DemoPasswords;
  /** The database file, or ":memory:" for one that ends with the process. */
  databasePath: string;
  /** Threads for password work and how many jobs may wait for them. */
  passwordPool: PasswordPoolSize;
  attemptLimits: AttemptLimitSettings;
  serverLimits: ServerLimits;
  /** Clock of the simulated node, operator and tokens; tests may drive their own. */
  now: () => number;
}

/** The Android shell loads the app from this origin. */
export const androidShellOrigin = 'https://localhost';

export const demoTimings: ServiceTimings = {
  accessTokenTtlMs: 60_000,
  refreshTokenTtlMs: 30 * 24 * 3600_000,
  pendingMs: 1_500,
  provisioningMs: 3_000,
  revokingMs: 4_000,
  grantDelayMs: 6_000,
};

/** Short enough for browser tests, long enough that every intermediate state can be seen once. */
export const e2eTimings: ServiceTimings = {
  accessTokenTtlMs: 15 * 60_000,
  refreshTokenTtlMs: 24 * 3600_000,
  pendingMs: 500,
  provisioningMs: 1_000,
  revokingMs: 1_000,
  grantDelayMs: 3_000,
};

export function demoPasswordsFrom(env: NodeJS.ProcessEnv): DemoPasswords {
  return {
    customer: env.TARNWICK_DEMO_PASSWORD || 'tarnwick-demo-2026',
    staff: env.TARNWICK_DEMO_STAFF_PASSWORD || 'tarnwick-staff-2026',
  };
}

export function serviceOptions(
  overrides: Partial<ServiceOptions> & Pick<ServiceOptions, 'tls'>,
): ServiceOptions {
  return {
    host: '127.0.0.1',
    port: 0,
    timings: demoTimings,
    control: false,
    corsOrigins: [],
    defaultDeviceLimit: 3,
    demoData: true,
    demoPasswords: demoPasswordsFrom(process.env),
    databasePath: inMemory,
    passwordPool: defaultPoolSize(),
    attemptLimits: defaultAttemptLimits,
    serverLimits: defaultServerLimits,
    now: Date.now,
    ...overrides,
  };
}
