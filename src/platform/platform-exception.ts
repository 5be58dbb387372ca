import { CapacitorException } from '@capacitor/core';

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

/** The code of a failure that carried none, or that was no error reply at all. */
export const unavailableCode = 'UNAVAILABLE';

// Capacitor's own rejections (no implementation on this platform, facility missing) carry English
// developer texts; only a native service's error reply speaks to the user.
const _capacitorCodes: ReadonlySet<string> = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/**
 * Wraps a rejected plugin call (Capacitor rejects with `{ code, message, data }`) as a
 * PlatformException. A message becomes `replyMessage` only when it comes from an error reply: a
 * CapacitorException, as the bridge rejects a call, or plain data, as an error event arrives. Any
 * other error (a script's, a socket's `ECONNRESET`) or one of Capacitor's own refusals keeps its
 * text out of the user's sight.
 */
export function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (typeof error !== 'object' || error === null) return new PlatformException(unavailableCode);
  const record = error as { code?: unknown; message?: unknown; data?: unknown };
  const hasCode = typeof record.code === 'string' && record.code !== '';
  const code = hasCode ? (record.code as string) : unavailableCode;
  const fromBridge = error instanceof CapacitorException || _isPlainData(error);
  const isReply = hasCode ? fromBridge && !_capacitorCodes.has(code) : error instanceof CapacitorException;
  const message =
    isReply && typeof record.message === 'string' && record.message.trim() !== ''
      ? record.message
      : undefined;
  return new PlatformException(code, message, record.data);
}

function _isPlainData(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
