import type {
  NativeVpnPlatform,
  VpnConnectionState,
  VpnStateSubscription,
  VpnTransition,
} from '../vpn/vpn-platform';
import type { ControllerLifetime } from './controller-lifetime';
import type { Timer } from './controller-state';
import type { ControllerState } from './controller-state';
import type { SessionEpoch } from './session-epoch';

/** What the state tracking reads and writes of the shared state. */
export interface VpnStateTrackingView {
  readonly state: Pick<ControllerState, 'vpnState' | 'vpnTransition' | 'message'>;
  readonly lifetime: ControllerLifetime;
  readonly vpnPlatform: Pick<NativeVpnPlatform, 'refreshConnectionState' | 'connectionStates'>;
  readonly epoch: SessionEpoch;
  notify(): void;
}

/** A tunnel action as the tracking knows it: only events numbered after `startSeq` confirm it. */
export interface TransitionTicket {
  readonly transition: VpnTransition;
  readonly startSeq: number;
  /** The session the action began in; its end ends the transition. */
  readonly epoch: number;
}

/** The tunnel-action face of the tracking that the connection and replacement flows use. */
export interface VpnTransitionControl {
  beginTransition(transition: VpnTransition): TransitionTicket;
  awaitVpnTransitionConfirmation(ticket: TransitionTicket): void;
  settleTransitionAfterAction(): void;
  endAwaitedTransition(): void;
}

const _terminalStates: Readonly<Record<VpnTransition, ReadonlySet<VpnConnectionState>>> = {
  connecting: new Set<VpnConnectionState>(['connected', 'busy', 'error', 'unavailable']),
  disconnecting: new Set<VpnConnectionState>(['disconnected', 'noProfile', 'busy', 'error', 'unavailable']),
};

const _firstConfirmationDelayMs = 500;
const _nextConfirmationDelayMs = 1000;

export function isTerminalVpnState(transition: VpnTransition, state: VpnConnectionState): boolean {
  return _terminalStates[transition].has(state);
}

/**
 * Follows the native service's state events. Events are numbered, so one that arrived before a
 * transition was requested never confirms it; a state learned directly is authoritative until an
 * event agrees with it, and a conflicting event is reconciled by asking again. A transition that
 * awaits confirmation ends with its session, since the tunnel it waited for was stopped.
 */
export class VpnStateTracking implements VpnTransitionControl {
  private readonly _view: VpnStateTrackingView;
  private _subscription: VpnStateSubscription | undefined;
  private _eventCount = 0;
  private _lastAppliedEventSeq = 0;
  private _lastEventState: VpnConnectionState | undefined;
  private _transitionStartSeq = 0;
  private _authoritativeVpnState: VpnConnectionState | undefined;
  private _awaitedTransition: VpnTransition | undefined;
  private _confirmationTimer: Timer | undefined;

  constructor(view: VpnStateTrackingView) {
    this._view = view;
    view.epoch.onEnd(() => this._finishVpnTransition());
  }

  /** Subscribes to the native service's state events and its stream errors. */
  open(): void {
    if (this._subscription !== undefined) return;
    const { lifetime } = this._view;
    this._subscription = this._view.vpnPlatform.connectionStates(
      (vpnState) => {
        if (!lifetime.disposed) this._onVpnState(vpnState);
      },
      () => {
        if (!lifetime.disposed) this._onStreamError();
      },
    );
  }

  /** Cancels the subscription and the confirmation poll. */
  close(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._cancelConfirmationTimer();
  }

  /** The common start of a tunnel action. */
  beginTransition(transition: VpnTransition): TransitionTicket {
    const state = this._view.state;
    const startSeq = this._eventCount;
    this._awaitedTransition = undefined;
    this._authoritativeVpnState = undefined;
    this._cancelConfirmationTimer();
    state.vpnTransition = transition;
    state.message = undefined;
    this._view.notify();
    return { transition, startSeq, epoch: this._view.epoch.current };
  }

  /** The common end of a tunnel action: the shown transition stays only while it awaits confirmation. */
  settleTransitionAfterAction(): void {
    const state = this._view.state;
    if (this._awaitedTransition === undefined) state.vpnTransition = undefined;
    this._view.notify();
  }

  awaitVpnTransitionConfirmation(ticket: TransitionTicket): void {
    // A session that ended during the action took its transition with it.
    if (!this._view.epoch.isOpen(ticket.epoch)) return;
    const { transition, startSeq } = ticket;
    this._awaitedTransition = transition;
    this._transitionStartSeq = startSeq;
    const last = this._lastEventState;
    if (this._lastAppliedEventSeq > startSeq && last !== undefined && isTerminalVpnState(transition, last)) {
      this._view.state.vpnState = last;
      this._finishVpnTransition();
      return;
    }
    this._scheduleVpnConfirmationPoll();
  }

  /** Ends a transition that awaits confirmation, when what it was for is gone; it does not notify. */
  endAwaitedTransition(): void {
    if (this._awaitedTransition !== undefined) this._finishVpnTransition();
  }

  /** Asks the service directly; never fails, and leaves notifying to its caller. */
  async refreshVpnState(): Promise<void> {
    try {
      const answer = await this._view.vpnPlatform.refreshConnectionState();
      if (answer !== undefined) this._applyAuthoritativeVpnState(answer);
    } catch {
      this._authoritativeVpnState = 'unavailable';
      this._view.state.vpnState = 'unavailable';
      if (this._awaitedTransition !== undefined) this._finishVpnTransition();
    }
  }

  private _onVpnState(eventState: VpnConnectionState): void {
    this._eventCount += 1;
    const seq = this._eventCount;
    const authoritative = this._authoritativeVpnState;
    if (authoritative !== undefined && authoritative !== eventState) {
      void this._reconcileConflictingVpnEvent(eventState, authoritative);
      return;
    }
    if (authoritative === eventState) this._authoritativeVpnState = undefined;
    this._lastEventState = eventState;
    this._lastAppliedEventSeq = seq;
    this._view.state.vpnState = eventState;
    const awaited = this._awaitedTransition;
    if (awaited !== undefined && this._transitionStartSeq < seq && isTerminalVpnState(awaited, eventState)) {
      this._finishVpnTransition();
    }
    this._view.notify();
  }

  private _onStreamError(): void {
    this._authoritativeVpnState = 'unavailable';
    this._view.state.vpnState = 'unavailable';
    this._finishVpnTransition();
    this._view.notify();
  }

  private _scheduleVpnConfirmationPoll(delayMs: number = _firstConfirmationDelayMs): void {
    if (this._awaitedTransition === undefined) return;
    this._cancelConfirmationTimer();
    this._confirmationTimer = this._view.lifetime.setTimer(
      () => {
        this._confirmationTimer = undefined;
        void this._pollVpnConfirmation();
      },
      delayMs,
      'vpnConfirmation',
    );
  }

  private async _pollVpnConfirmation(): Promise<void> {
    const noted = this._awaitedTransition;
    if (noted === undefined) return;
    try {
      const answer = await this._view.vpnPlatform.refreshConnectionState();
      if (answer === undefined) return;
      this._applyAuthoritativeVpnState(answer);
    } catch {
      // A failed query is passed over; the next poll or event tells.
    }
    if (this._awaitedTransition === noted) this._scheduleVpnConfirmationPoll(_nextConfirmationDelayMs);
  }

  private async _reconcileConflictingVpnEvent(
    eventState: VpnConnectionState,
    authoritative: VpnConnectionState,
  ): Promise<void> {
    let answer: VpnConnectionState | undefined;
    try {
      answer = await this._view.vpnPlatform.refreshConnectionState();
    } catch {
      if (this._authoritativeVpnState !== authoritative) return;
      this._applyReconciledEvent(eventState);
      return;
    }
    if (this._authoritativeVpnState !== authoritative) return;
    if (answer === authoritative) return;
    if (answer !== undefined) {
      this._applyAuthoritativeVpnState(answer);
      return;
    }
    this._applyReconciledEvent(eventState);
  }

  private _applyReconciledEvent(eventState: VpnConnectionState): void {
    this._authoritativeVpnState = undefined;
    this._lastEventState = eventState;
    this._view.state.vpnState = eventState;
    this._lastAppliedEventSeq = this._eventCount;
    const awaited = this._awaitedTransition;
    if (awaited !== undefined && isTerminalVpnState(awaited, eventState)) this._finishVpnTransition();
    this._view.notify();
  }

  private _applyAuthoritativeVpnState(answer: VpnConnectionState): void {
    this._authoritativeVpnState = answer;
    this._view.state.vpnState = answer;
    const awaited = this._awaitedTransition;
    if (awaited !== undefined && isTerminalVpnState(awaited, answer)) this._finishVpnTransition();
    this._view.notify();
  }

  private _finishVpnTransition(): void {
    this._cancelConfirmationTimer();
    this._awaitedTransition = undefined;
    this._view.state.vpnTransition = undefined;
  }

  private _cancelConfirmationTimer(): void {
    this._view.lifetime.clearTimer(this._confirmationTimer);
    this._confirmationTimer = undefined;
  }
}
