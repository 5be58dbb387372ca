import type { AppController } from '../app-controller';
import type { FakeTarnwickService } from './fake-tarnwick-service';

/**
 * The interesting states a run got to, so a report can tell that the cases reach deep into the
 * flows. Each is noted the first time a step ends in it.
 */
export class ReachedStates {
  readonly names = new Set<string>();
  /** Device ids ever offered as replacement candidates. */
  private readonly _offered = new Set<string>();
  /** Every account signed in on this phone so far, and the one bound at the start. */
  private readonly _accounts = new Set<string>();
  private _wasSignedIn = false;

  constructor(boundAccount: string | undefined) {
    if (boundAccount !== undefined) this._accounts.add(boundAccount);
  }

  afterStep(controller: AppController, service: FakeTarnwickService, signingOut: boolean): void {
    const signedIn = controller.isSignedIn;
    const reached = (name: string, whether: boolean) => {
      if (whether) this.names.add(name);
    };
    reached('signed in', signedIn);
    reached('connected', controller.vpnState === 'connected' && controller.vpnTransition === undefined);
    reached('device active', controller.deviceState === 'ACTIVE');
    for (const candidate of controller.replacementCandidates) this._offered.add(candidate.id);
    reached('replacement offered', controller.replacementCandidates.length > 0);
    reached('entitlement wait', controller.awaitingEntitlement);
    reached('entitlement expired', controller.entitlementWaitExpired);
    reached('revoking', controller.deviceState === 'REVOKING');
    reached('awaiting confirmation', controller.vpnTransition !== undefined && !controller.busy);
    // The replacement's wait reads the status of the device it retires.
    reached(
      'retirement waiting',
      service.log.some(
        ({ method, path }) => method === 'GET' && this._offered.has(path.slice('/devices/'.length)),
      ),
    );
    reached('session dropped', this._wasSignedIn && !signedIn && !signingOut);
    this._wasSignedIn = signedIn;
    const account = controller.account?.id;
    if (signedIn && account !== undefined) {
      reached(
        'second account',
        [...this._accounts].some((seen) => seen !== account),
      );
      this._accounts.add(account);
    }
  }

  disposed(answersDue: boolean): void {
    if (answersDue) this.names.add('disposed with answers due');
  }
}
