import { ApiException } from '../api/api-exception';
import { begunAhead } from './begun-ahead';
import type { ControllerState } from './controller-state';
import type { SessionEpoch } from './session-epoch';

/** A request that carries the access token; it is given the token each time it runs. */
export type BearerRequest<T> = (bearer: string | undefined) => Promise<T>;

/** The first run of a bearer request, sent before `run` takes it up, and the token it carried. */
export interface SentAhead<T> {
  readonly answer: Promise<T>;
  readonly token: string | undefined;
}

/** A bearer request asked for after its session ended: it is never sent. */
class SessionEndedError extends Error {
  constructor() {
    super('SessionEndedError');
    this.name = 'SessionEndedError';
  }
}

/** Renews a session after a 401, or drops it; fails with what the caller is to pass on. */
export interface SessionRenewal {
  renew(epoch: number, unauthorized: ApiException): Promise<void>;
}

export interface AuthorizedRequestsView {
  readonly state: Pick<ControllerState, '_accessToken'>;
  readonly epoch: SessionEpoch;
  readonly renewal: SessionRenewal;
}

function _isUnauthorized(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === 401;
}

/**
 * Runs bearer requests with one refresh and one repetition on a 401. Refresh tokens are one-time,
 * so the 401s of one session meanwhile share its refresh; a refresh belongs to the session that
 * started it, and a later session never waits for it or takes its result.
 */
export class AuthorizedRequests {
  private readonly _view: AuthorizedRequestsView;
  private _refresh: { readonly epoch: number; readonly renewed: Promise<void> } | undefined;

  constructor(view: AuthorizedRequestsView) {
    this._view = view;
  }

  /** `sent`: the first run, sent ahead by `sendAhead`; a 401 of it is renewed and repeated alike. */
  async run<T>(request: BearerRequest<T>, sent?: SentAhead<T>): Promise<T> {
    const { state, epoch } = this._view;
    const session = epoch.current;
    if (!epoch.isOpen(session)) throw new SessionEndedError();
    const usedToken = sent === undefined ? state._accessToken : sent.token;
    try {
      return await (sent === undefined ? request(usedToken) : sent.answer);
    } catch (error) {
      // The 401 of an ended session's token: renewing it would revive or disturb what came after.
      if (!_isUnauthorized(error) || !epoch.isOpen(session)) throw error;
      await this._renew(session, usedToken, error);
      if (!epoch.isOpen(session)) throw new SessionEndedError();
      return request(state._accessToken);
    }
  }

  /**
   * Sends the first run of a request now, with the current token, without renewing on a 401: for a
   * request whose answer is needed as soon as work that must not overlap a renewal is done. Its
   * failure is reported where `run` takes it up, never as an unhandled rejection.
   */
  sendAhead<T>(request: BearerRequest<T>): SentAhead<T> {
    const token = this._view.state._accessToken;
    return { answer: begunAhead(request(token)), token };
  }

  private async _renew(session: number, usedToken: string | undefined, unauthorized: ApiException) {
    const running = this._refresh;
    if (running !== undefined && running.epoch === session) return running.renewed;
    // A refresh of this session that ended since this request was sent gave a new token already.
    if (this._view.state._accessToken !== usedToken) return;
    const renewed = this._view.renewal.renew(session, unauthorized);
    this._refresh = { epoch: session, renewed };
    try {
      await renewed;
    } finally {
      if (this._refresh?.renewed === renewed) this._refresh = undefined;
    }
  }
}
