import type { ControllerState } from './controller-state';

/** Lets one user operation run at a time; one that starts meanwhile is dropped without a message. */
export class BusyGuard {
  private readonly _state: Pick<ControllerState, 'busy'>;
  private readonly _notify: () => void;
  private readonly _settled: (() => void)[] = [];

  constructor(state: Pick<ControllerState, 'busy'>, notify: () => void) {
    this._state = state;
    this._notify = notify;
  }

  /** Runs after every operation, before the notification that shows it ended. */
  onSettled(listener: () => void): void {
    this._settled.push(listener);
  }

  async run(action: () => Promise<void>): Promise<void> {
    if (this._state.busy) return;
    this._state.busy = true;
    this._notify();
    try {
      await action();
    } finally {
      this._state.busy = false;
      for (const listener of this._settled) listener();
      this._notify();
    }
  }
}
