/** A request that carries the access token; it is given the token each time it runs. */
export type BearerRequest<T> = (bearer: string | undefined) => Promise<T>;

/** Runs a bearer request with one shared refresh and one repetition on a 401. */
export type Authorized = <T>(request: BearerRequest<T>) => Promise<T>;

/** Runs a user operation under the busy guard; a second one meanwhile is dropped. */
export type WithBusy = (action: () => Promise<void>) => Promise<void>;
