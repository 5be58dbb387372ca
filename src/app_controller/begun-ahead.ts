/**
 * A promise begun before anything awaits it, as a read started while the service answers: its
 * failure is reported where it is awaited, or nowhere when the work ends before it is needed, never
 * as an unhandled rejection meanwhile.
 */
export function begunAhead<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
