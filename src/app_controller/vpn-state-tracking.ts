import type { NativeVpnPlatform, VpnConnectionState, VpnTransition } from '../vpn/vpn-platform';
import type { ControllerLifetime } from './controller-lifetime';
import type { ControllerState } from './controller-state';

/** What the state tracking reads and writes of the controller. */
export interface VpnStateTrackingView {
  readonly state: Pick<
    ControllerState,
    | 'vpnState'
    | 'vpnTransition'
    | 'message'
    | '_awaitedTransition'
    | '_vpnEventCount'
    | '_lastAppliedEventSeq'
    | '_lastEventState'
    | '_transitionStartSeq'
    | '_authoritativeVpnState'
    | '_vpnConfirmationTimer'
  >;
  readonly lifetime: ControllerLifetime;
  readonly vpnPlatform: Pick<NativeVpnPlatform, 'refreshConnectionState'>;
  notify(): void;
}

/** The tunnel-action face of the tracking that the connection and replacement flows use. */
export interface VpnTransitionControl {
  beginTransition(transition: VpnTransition): number;
  awaitVpnTransitionConfirmation(transition: VpnTransition, startSeq: number): void;
  settleTransitionAfterAction(): void;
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
 * event agrees with it, and a conflicting event is reconciled by asking again.
 */
export class VpnStateTracking implements VpnTransitionControl {
  private readonly _view: VpnStateTrackingView;

  constructor(view: VpnStateTrackingView) {
    this._view = view;
  }

  onVpnState(eventState: VpnConnectionState): void {
    const state = this._view.state;
    state._vpnEventCount += 1;
    const seq = state._vpnEventCount;
    const authoritative = state._authoritativeVpnState;
    if (authoritative !== undefined && authoritative !== eventState) {
      void this._reconcileConflictingVpnEvent(eventState, authoritative);
      return;
    }
    if (authoritative === eventState) state._authoritativeVpnState = undefined;
    state._lastEventState = eventState;
    state._lastAppliedEventSeq = seq;
    state.vpnState = eventState;
    const awaited = state._awaitedTransition;
    if (awaited !== undefined && state._transitionStartSeq < seq && isTerminalVpnState(awaited, eventState)) {
      this._finishVpnTransition();
    }
    this._view.notify();
  }

  onStreamError(): void {
    const state = this._view.state;
    state._authoritativeVpnState = 'unavailable';
    state.vpnState = 'unavailable';
    this._finishVpnTransition();
    this._view.notify();
  }

  /** The common start of a tunnel action: returns the start number its confirmation must exceed. */
  beginTransition(transition: VpnTransition): number {
    const state = this._view.state;
    const startSeq = state._vpnEventCount;
    state._awaitedTransition = undefined;
    state._authoritativeVpnState = undefined;
    this._cancelConfirmationTimer();
    state.vpnTransition = transition;
    state.message = undefined;
    this._view.notify();
    return startSeq;
  }

  /** The common end of a tunnel action: the shown transition stays only while it awaits confirmation. */
  settleTransitionAfterAction(): void {
    const state = this._view.state;
    if (state._awaitedTransition === undefined) state.vpnTransition = undefined;
    this._view.notify();
  }

  awaitVpnTransitionConfirmation(transition: VpnTransition, startSeq: number): void {
    const state = this._view.state;
    state._awaitedTransition = transition;
    state._transitionStartSeq = startSeq;
    const last = state._lastEventState;
    if (state._lastAppliedEventSeq > startSeq && last !== undefined && isTerminalVpnState(transition, last)) {
      state.vpnState = last;
      this._finishVpnTransition();
      return;
    }
    this._scheduleVpnConfirmationPoll();
  }

  /** Asks the service directly; never fails, and leaves notifying to its caller. */
  async refreshVpnState(): Promise<void> {
    try {
      const answer = await this._view.vpnPlatform.refreshConnectionState();
      if (answer !== undefined) this._applyAuthoritativeVpnState(answer);
    } catch {
      const state = this._view.state;
      state._authoritativeVpnState = 'unavailable';
      state.vpnState = 'unavailable';
      if (state._awaitedTransition !== undefined) this._finishVpnTransition();
    }
  }

  private _scheduleVpnConfirmationPoll(delayMs: number = _firstConfirmationDelayMs): void {
    const state = this._view.state;
    if (state._awaitedTransition === undefined) return;
    this._cancelConfirmationTimer();
    state._vpnConfirmationTimer = this._view.lifetime.setTimer(
      () => {
        state._vpnConfirmationTimer = undefined;
        void this._pollVpnConfirmation();
      },
      delayMs,
      'vpnConfirmation',
    );
  }

  private async _pollVpnConfirmation(): Promise<void> {
    const state = this._view.state;
    const noted = state._awaitedTransition;
    if (noted === undefined) return;
    try {
      const answer = await this._view.vpnPlatform.refreshConnectionState();
      if (answer === undefined) return;
      this._applyAuthoritativeVpnState(answer);
    } catch {
      // A failed query is passed over; the next poll or event tells.
    }
    if (state._awaitedTransition === noted) this._scheduleVpnConfirmationPoll(_nextConfirmationDelayMs);
  }

  private async _reconcileConflictingVpnEvent(
    eventState: VpnConnectionState,
    authoritative: VpnConnectionState,
  ): Promise<void> {
    const state = this._view.state;
    let answer: VpnConnectionState | undefined;
    try {
      answer = await this._view.vpnPlatform.refreshConnectionState();
    } catch {
      if (state._authoritativeVpnState !== authoritative) return;
      this._applyReconciledEvent(eventState);
      return;
    }
    if (state._authoritativeVpnState !== authoritative) return;
    if (answer === authoritative) return;
    if (answer !== undefined) {
      this._applyAuthoritativeVpnState(answer);
      return;
    }
    this._applyReconciledEvent(eventState);
  }

  private _applyReconciledEvent(eventState: VpnConnectionState): void {
    const state = this._view.state;
    state._authoritativeVpnState = undefined;
    state._lastEventState = eventState;
    state.vpnState = eventState;
    state._lastAppliedEventSeq = state._vpnEventCount;
    const awaited = state._awaitedTransition;
    if (awaited !== undefined && isTerminalVpnState(awaited, eventState)) this._finishVpnTransition();
    this._view.notify();
  }

  private _applyAuthoritativeVpnState(answer: VpnConnectionState): void {
    const state = this._view.state;
    state._authoritativeVpnState = answer;
    state.vpnState = answer;
    const awaited = state._awaitedTransition;
    if (awaited !== undefined && isTerminalVpnState(awaited, answer)) this._finishVpnTransition();
    this._view.notify();
  }

  private _finishVpnTransition(): void {
    const state = this._view.state;
    this._cancelConfirmationTimer();
    state._awaitedTransition = undefined;
    state.vpnTransition = undefined;
  }

  private _cancelConfirmationTimer(): void {
    const state = this._view.state;
    this._view.lifetime.clearTimer(state._vpnConfirmationTimer);
    state._vpnConfirmationTimer = undefined;
  }
}
