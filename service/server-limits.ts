/**
 * How long a connection may take over each part of a request, and how many may be open. A slow
 * client holds a socket, its TLS state and up to one body's worth of buffer, so none is kept
 * waiting for long and there are never more than the cap.
 */
export interface ServerLimits {
  handshakeTimeoutMs: number;
  headersTimeoutMs: number;
  /** The whole request, body included; the app sends its small bodies at once. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A connection with nothing moving (an idle one, or a stalled answer) ends after this long. */
  idleTimeoutMs: number;
  /** Connections open at once; more are refused. */
  maxConnections: number;
}

export const defaultServerLimits: ServerLimits = {
  handshakeTimeoutMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  // Past the app's own 15-second waits, so that its time-outs are the ones it meets.
  idleTimeoutMs: 30_000,
  maxConnections: 1_024,
};
