import type { Timer } from './controller-state';

/** What each of the controller's one-shot timers is for. */
export type TimerPurpose =
  'accountPoll' | 'entitlementCheck' | 'entitlementDeadline' | 'vpnConfirmation' | 'provisioningPause';

/** The one-shot timers the controller arms; plain `setTimeout` unless a test wants to watch them. */
export interface ControllerTimers {
  set(callback: () => void, milliseconds: number, purpose: TimerPurpose): Timer;
  clear(timer: Timer): void;
}

export const plainTimers: ControllerTimers = {
  set: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clear: (timer) => clearTimeout(timer),
};

/**
 * The controller's lifetime: once disposed, no timer fires, no answer of a collaborator is
 * delivered (its promise never settles, so no flow continues), and nothing is notified.
 */
export class ControllerLifetime {
  private _disposed = false;
  private readonly _timers: ControllerTimers;
  /** Every timer armed and not yet fired or cleared, so disposal can cancel them all. */
  private readonly _live = new Set<Timer>();

  constructor(timers: ControllerTimers = plainTimers) {
    this._timers = timers;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Ends the lifetime and cancels every pending timer, pauses and deadlines included. */
  dispose(): void {
    this._disposed = true;
    for (const timer of this._live) this._timers.clear(timer);
    this._live.clear();
  }

  /** A one-shot timer whose callback runs only while the controller lives; none once disposed. */
  setTimer(callback: () => void, milliseconds: number, purpose: TimerPurpose): Timer | undefined {
    if (this._disposed) return undefined;
    const timer = this._timers.set(
      () => {
        this._live.delete(timer);
        if (!this._disposed) callback();
      },
      milliseconds,
      purpose,
    );
    this._live.add(timer);
    return timer;
  }

  clearTimer(timer: Timer | undefined): void {
    if (timer === undefined) return;
    this._live.delete(timer);
    this._timers.clear(timer);
  }

  /** Resolves after the pause, or never once the controller is disposed. */
  sleep(milliseconds: number, purpose: TimerPurpose): Promise<void> {
    return new Promise((resolve) => {
      this.setTimer(resolve, milliseconds, purpose);
    });
  }

  /** Passes the outcome on only while the controller lives. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this._disposed) resolve(value);
        },
        (error: unknown) => {
          if (!this._disposed) reject(error);
        },
      );
    });
  }

  /** The collaborator with each of its asynchronous answers guarded; nothing is called once disposed. */
  guardAll<T extends object>(target: T): T {
    return new Proxy(target, {
      get: (object, key) => {
        const member: unknown = Reflect.get(object, key, object);
        if (typeof member !== 'function') return member;
        return (...args: unknown[]) => {
          if (this._disposed) return new Promise<never>(() => {});
          const result: unknown = member.apply(object, args);
          return result instanceof Promise ? this.guard(result) : result;
        };
      },
    });
  }
}
