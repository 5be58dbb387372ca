/**
 * A failure reported by a native facility (the secure store or the VPN service): its error reply's
 * code, its own message when it gave one, and any details. The flows show `replyMessage` to the user
 * where they pass the native service's words on, so it stays apart from `Error.message`.
 */
export class PlatformException extends Error {
  readonly code: string;
  readonly replyMessage: string | undefined;
  readonly details: unknown;

  constructor(code: string, replyMessage?: string, details?: unknown) {
    super(replyMessage ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.replyMessage = replyMessage;
    this.details = details;
  }
}

/** Wraps a rejected plugin call (Capacitor rejects with `{ code, message, data }`) as a PlatformException. */
export function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (typeof error === 'object' && error !== null) {
    const record = error as { code?: unknown; message?: unknown; data?: unknown; errorMessage?: unknown };
    const code = typeof record.code === 'string' && record.code !== '' ? record.code : 'UNAVAILABLE';
    const message =
      typeof record.errorMessage === 'string'
        ? record.errorMessage
        : typeof record.message === 'string' && record.message !== ''
          ? record.message
          : undefined;
    return new PlatformException(code, message, record.data);
  }
  return new PlatformException('UNAVAILABLE', typeof error === 'string' && error !== '' ? error : undefined);
}
