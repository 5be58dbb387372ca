import type { ServerOptions } from 'node:https';

/**
 * How long a connection may take over each part of a request. A slow client holds a socket,
 * its TLS state and up to one body's worth of buffer, so none is kept waiting for long.
 */
export function serverLimits(): { server: ServerOptions; idleMs: number } {
  return {
    server: {
      handshakeTimeout: 10_000,
      headersTimeout: 10_000,
      // The whole request, body included; the app sends small bodies at once.
      requestTimeout: 15_000,
      keepAliveTimeout: 5_000,
      // The time-outs above are checked this often (Node's default is 30 s).
      connectionsCheckingInterval: 1_000,
    },
    // A connection with nothing under way, or an answer that does not move (a stalled body),
    // ends after this long: past the app's own 15-second waits.
    idleMs: 30_000,
  };
}
