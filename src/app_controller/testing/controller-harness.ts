/*
 * Builds a controller whose network, VPN plugin and secure storage are in-memory fakes, while the
 * layers between are the real classes. `createHarness` seeds the store first, then passes the same
 * fake instances to the controller's collaborators and back to the test, so what a test changes on
 * a fake is what the controller meets. Each call creates its own set, so no state carries over
 * between harnesses.
 */
import { ApiClient } from '../../api/api-client';
import { AppEnvironment } from '../../config/app-environment';
import { MemorySecureStore } from '../../security/memory-secure-store';
import { SessionStore } from '../../security/session-store';
import { NativeVpnPlatform } from '../../vpn/vpn-platform';
import { AppController } from '../app-controller';
import type { ControllerTimers, TimerPurpose } from '../controller-lifetime';
import type { Timer } from '../controller-state';
import { FakeTarnwickService } from './fake-tarnwick-service';
import { FakeVpnPlugin } from './fake-vpn-plugin';

export const storeKeys = Object.freeze({
  refreshToken: 'tarnwick.refresh-token.v1',
  deviceId: 'tarnwick.device-id.v1',
  accountId: 'tarnwick.bound-account.v1',
});

/** The controller's timers over the global (in tests, fake) `setTimeout`, counted by purpose. */
export class RecordingTimers implements ControllerTimers {
  /**
   * Holds a timer from `set` until it fires or is cleared; two live timers with one purpose count
   * as 2.
   */
  private readonly _live = new Map<Timer, TimerPurpose>();

  set(callback: () => void, milliseconds: number, purpose: TimerPurpose): Timer {
    const timer = setTimeout(() => {
      // Removed before the callback runs, so a callback that sets the same purpose again leaves a
      // count of 1, not 2.
      this._live.delete(timer);
      callback();
    }, milliseconds);
    this._live.set(timer, purpose);
    return timer;
  }

  clear(timer: Timer): void {
    clearTimeout(timer);
    // Clearing a timer that has already fired or been cleared changes nothing.
    this._live.delete(timer);
  }

  pending(purpose: TimerPurpose): number {
    return [...this._live.values()].filter((live) => live === purpose).length;
  }

  get total(): number {
    return this._live.size;
  }
}

export interface Harness {
  readonly controller: AppController;
  readonly service: FakeTarnwickService;
  readonly plugin: FakeVpnPlugin;
  readonly secure: MemorySecureStore;
  readonly timers: RecordingTimers;
  /** How many times the controller notified its listeners. */
  readonly notifications: number;
  stored(key: keyof typeof storeKeys): string | undefined;
}

export interface HarnessOptions {
  readonly environment?: AppEnvironment;
  readonly stored?: Partial<Record<keyof typeof storeKeys, string>>;
  /** The bridge over the fake plugin; the real `NativeVpnPlatform` unless a test needs another answer. */
  readonly vpnPlatform?: (plugin: FakeVpnPlugin) => NativeVpnPlatform;
}

/** A controller over the real ApiClient, SessionStore and NativeVpnPlatform, with fakes beneath them. */
export function createHarness(options: HarnessOptions = {}): Harness {
  const service = new FakeTarnwickService();
  const plugin = new FakeVpnPlugin();
  // Short names become storage keys here: `{ deviceId: 'd-1' }` is seeded as
  // `tarnwick.device-id.v1` with value `d-1`.
  const secure = new MemorySecureStore(
    Object.entries(options.stored ?? {}).map(([key, value]) => [
      storeKeys[key as keyof typeof storeKeys],
      value,
    ]),
  );
  const api = new ApiClient({
    baseUri: 'https://api.tarnwick.test',
    clientName: 'android',
    httpClient: service,
  });
  const timers = new RecordingTimers();
  const controller = new AppController(
    options.environment ?? AppEnvironment.fromValues('local', 'https://api.tarnwick.test'),
    api,
    new SessionStore(secure),
    options.vpnPlatform?.(plugin) ?? new NativeVpnPlatform(plugin),
    { timers },
  );
  let notifications = 0;
  // Subscribed once the constructor has returned, so the count starts from there.
  controller.subscribe(() => {
    notifications += 1;
  });
  return {
    controller,
    service,
    plugin,
    secure,
    timers,
    // A getter, because a plain property would stay at 0; destructuring it likewise copies the
    // count of that moment.
    get notifications() {
      return notifications;
    },
    // Reads the store's entries directly, not through `SessionStore`.
    stored: (key) => secure.entries.get(storeKeys[key]),
  };
}
