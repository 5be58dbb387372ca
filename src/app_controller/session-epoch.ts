/** How a session ended: signed out or dropped, or replaced by a new sign-in. */
export type SessionEnd = 'ended' | 'replaced';

/**
 * Which session this is. Every sign-in begins a new one; a sign-out or a dropped session ends it
 * (a refresh renews the same one). Flows that span several answers note the session they began
 * in and write nothing once it is no longer open. When a session ends, every concern lets go of
 * what it held of that account.
 */
export class SessionEpoch {
  private _current = 0;
  private _open = false;
  /** The failure that dropped the current session, when one did. */
  private _cause: unknown;
  private readonly _listeners: ((how: SessionEnd) => void)[] = [];

  get current(): number {
    return this._current;
  }

  isOpen(epoch: number): boolean {
    return this._open && epoch === this._current;
  }

  /** Whether a failure met in `epoch` may be shown: its session is open, or the failure ended it. */
  mayReport(epoch: number, failure: unknown): boolean {
    if (this.isOpen(epoch)) return true;
    return epoch === this._current && this._cause !== undefined && failure === this._cause;
  }

  /** Runs whenever a session's data must go, before anything else is done after its end. */
  onEnd(listener: (how: SessionEnd) => void): void {
    this._listeners.push(listener);
  }

  /** Begins a new session; whatever the previous one left is let go first. */
  begin(): number {
    this._open = false;
    this._cause = undefined;
    this._tell('replaced');
    this._current += 1;
    this._open = true;
    return this._current;
  }

  /** Ends the current session; `cause` is the failure that dropped it, if one did. */
  end(cause?: unknown): void {
    if (this._open) this._cause = cause;
    this._open = false;
    this._tell('ended');
  }

  private _tell(how: SessionEnd): void {
    for (const listener of this._listeners) listener(how);
  }
}
