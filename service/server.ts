import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { ApiRoutes } from './api-routes';
import { ControlRoutes, isLoopbackAddress } from './control-routes';
import { CorsPolicy } from './cors';
import { demoAccounts } from './demo-data';
import type { Fault, RequestFacts } from './faults';
import {
  BodyTooLarge,
  ClientGone,
  type Reply,
  failure,
  isJsonType,
  parseJsonBody,
  readBody,
  writeReply,
} from './http-io';
import type { ServiceOptions } from './options';
import { PasswordPoolClosed } from './password-pool';
import { recoveryPage } from './recovery-page';
import { ServiceState } from './state';
import { StaticFiles } from './static-files';

export interface RunningService {
  /** https://127.0.0.1:<port> (or the public origin it was started for). */
  origin: string;
  port: number;
  state: ServiceState;
  close(): Promise<void>;
}

// The largest valid request (a registration with every field at its limit, each character
// escaped as \uXXXX) is under 4 KB; control requests are smaller still.
export const bodyLimit = 16 * 1024;

const _faultReplies: Record<Exclude<Fault['kind'], 'stall' | 'drop'>, Reply> = {
  html500: {
    status: 500,
    contentType: 'text/html; charset=utf-8',
    text: '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
  },
  redirect: { status: 302, headers: { Location: '/mantenimiento' } },
  malformed: {
    status: 200,
    json: {
      id: 7,
      name: false,
      state: 3,
      createdAt: [],
      username: 1,
      roles: 'CUSTOMER',
      accessToken: 1,
      refreshToken: 1,
      account: 'x',
    },
  },
  unauthorized: { status: 401, json: { code: 'INVALID_TOKEN', message: 'La sesión no es válida o caducó.' } },
};

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The client's address as the limits count it: an IPv4 client is the same over IPv6 sockets. */
function _clientAddress(request: IncomingMessage): string {
  const address = request.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function _pathOf(request: IncomingMessage): string | undefined {
  try {
    return new URL(request.url ?? '/', 'https://service.invalid').pathname;
  } catch {
    return undefined;
  }
}

function _bearer(request: IncomingMessage): string | undefined {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** Starts the service over HTTPS: the API under "/v1", the recovery page, the control interface when asked, and the built app. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const state = new ServiceState(options);
  await state.open();
  const api = new ApiRoutes(state);
  const control = new ControlRoutes(state);
  const allowedOrigins = [...options.corsOrigins, ...(options.publicOrigin ? [options.publicOrigin] : [])];
  const cors = new CorsPolicy(allowedOrigins);
  const files = options.staticDir ? new StaticFiles(options.staticDir, allowedOrigins) : undefined;
  const stalled = new Set<ServerResponse>();

  /** The account a request speaks for, so faults can be scoped to it. */
  function accountOf(request: IncomingMessage, body: unknown): string | undefined {
    const fields = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    return (
      state.tokens.ownerOf(_bearer(request)) ??
      state.tokens.ownerOf(fields.refreshToken) ??
      state.accounts.byUsername(fields.username)?.id
    );
  }

  async function applyFault(
    fault: Fault,
    response: ServerResponse,
    headers: Record<string, string>,
  ): Promise<void> {
    if (fault.kind === 'drop') {
      // A few bytes of a head first: a browser silently resends a request whose reused
      // connection closes before any answer, which would hide the fault.
      const socket = response.socket;
      socket?.end('HTTP/1.1 200 OK\r\nContent-Type: appl');
      setTimeout(() => socket?.destroy(), 100).unref();
      return;
    }
    if (fault.kind === 'stall') {
      response.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
      response.write('{"id":');
      stalled.add(response);
      response.on('close', () => stalled.delete(response));
      return;
    }
    writeReply(response, _faultReplies[fault.kind], headers);
  }

  /** The body as JSON; a body of another type is refused, so that no page can post here without a pre-check. */
  async function readJson(
    request: IncomingMessage,
  ): Promise<{ ok: true; value: unknown } | { ok: false; reply: Reply }> {
    const bytes = await readBody(request, bodyLimit);
    if (bytes.length > 0 && !isJsonType(request.headers['content-type']))
      return {
        ok: false,
        reply: failure(415, 'El cuerpo debe ser JSON (application/json).', 'UNSUPPORTED_MEDIA_TYPE'),
      };
    const parsed = parseJsonBody(bytes);
    return parsed.ok
      ? parsed
      : { ok: false, reply: failure(400, 'El cuerpo no es JSON.', 'INVALID_REQUEST') };
  }

  async function handleApi(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    const origin = request.headers.origin;
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      const preflight = cors.preflightHeaders(origin);
      writeReply(
        response,
        preflight ? { status: 204 } : failure(403, 'Origen no permitido.', 'ORIGIN_NOT_ALLOWED'),
        preflight ?? {},
      );
      return;
    }
    const headers = cors.headersFor(origin);
    const body = await readJson(request);
    if (!body.ok) return writeReply(response, body.reply, headers);
    const facts: RequestFacts = { method, path, accountId: accountOf(request, body.value) };
    const latency = state.faults.latencyFor(facts);
    if (latency > 0) await _sleep(latency);
    const fault = state.faults.take(facts);
    if (fault && !fault.afterHandler) return applyFault(fault, response, headers);
    const reply = await api.handle({
      method,
      path: path.slice(3),
      bearer: _bearer(request),
      body: body.value,
      client: _clientAddress(request),
    });
    if (fault) return applyFault(fault, response, headers);
    writeReply(response, reply, headers);
  }

  async function handleControl(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
  ): Promise<void> {
    // Off, it does not exist; on, it answers only this machine.
    if (!options.control) return writeReply(response, failure(404, 'No existe.', 'NOT_FOUND'));
    if (!isLoopbackAddress(request.socket.remoteAddress))
      return writeReply(
        response,
        failure(403, 'El control solo atiende en esta máquina.', 'CONTROL_LOOPBACK_ONLY'),
      );
    const method = request.method ?? 'GET';
    // A page in a browser cannot send JSON here without a preflight, which is never granted.
    if (method !== 'GET' && !isJsonType(request.headers['content-type']))
      return writeReply(response, failure(415, 'El control solo acepta JSON.', 'INVALID_REQUEST'));
    const body = await readJson(request);
    if (!body.ok) return writeReply(response, body.reply);
    writeReply(response, await control.handle(method, path.slice('/_control'.length), body.value));
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = _pathOf(request);
    if (path === undefined)
      return writeReply(response, failure(400, 'La dirección no es válida.', 'INVALID_REQUEST'));
    if (path === '/v1' || path.startsWith('/v1/')) return handleApi(request, response, path);
    if (path.startsWith('/_control/')) return handleControl(request, response, path);
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD')
      return writeReply(response, {
        ...failure(405, 'Método no admitido.'),
        headers: { Allow: 'GET, HEAD' },
      });
    if (path === '/auth/forgot-password')
      return writeReply(
        response,
        recoveryPage(demoAccounts(options.demoPasswords).map((a) => a.username)),
        {},
        method === 'HEAD',
      );
    writeReply(response, files?.reply(path) ?? { status: 404, text: 'No existe.' }, {}, method === 'HEAD');
  }

  const limits = options.serverLimits;
  const server = createServer(
    {
      key: options.tls.key,
      cert: options.tls.cert,
      handshakeTimeout: limits.handshakeTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // The time-outs above are checked this often (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(1_000, limits.requestTimeoutMs),
    },
    (request, response) => {
      handle(request, response).catch((error: unknown) => {
        if (error instanceof ClientGone || error instanceof PasswordPoolClosed) {
          response.destroy();
          return;
        }
        const tooLarge = error instanceof BodyTooLarge;
        // The developer running the service needs to see its own faults; never the request itself.
        if (!tooLarge)
          console.error(`Error interno en ${request.method} ${request.url?.split('?')[0]}:`, error);
        if (response.headersSent) {
          response.destroy();
          return;
        }
        writeReply(
          response,
          tooLarge
            ? failure(413, 'La solicitud es demasiado grande.')
            : failure(500, 'Error interno del servicio.'),
          { Connection: 'close' },
        );
        // What is left of a body too large is not read: the connection ends with the answer.
        if (tooLarge) response.on('finish', () => request.socket.destroySoon());
      });
    },
  );
  server.maxConnections = limits.maxConnections;
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('tlsClientError', (_error, socket) => socket.destroy());
  // A socket idle this long is destroyed (there is no listener to keep it).
  server.setTimeout(limits.idleTimeoutMs);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = options.host.includes(':')
    ? `[${options.host}]`
    : options.host === '0.0.0.0'
      ? '127.0.0.1'
      : options.host;
  return {
    origin: options.publicOrigin ?? `https://${hostInUrl}:${port}`,
    port,
    state,
    close: async () => {
      await new Promise<void>((resolve) => {
        for (const response of stalled) response.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await state.close();
    },
  };
}
