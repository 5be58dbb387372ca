import type { IncomingMessage, ServerResponse } from 'node:http';

/** An answer, built by a handler and written by the server. */
export interface Reply {
  status: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Raw bytes (static files). */
  bytes?: Buffer;
}

export const noContent: Reply = { status: 204 };

export function json(status: number, body: unknown): Reply {
  return { status, json: body };
}

/** An error answer; "code" only where the app has one to act on or show. */
export function failure(status: number, message: string, code?: string): Reply {
  return { status, json: code ? { code, message } : { message } };
}

export class BodyTooLarge extends Error {}

/** The client went away before its request was read: nothing to answer, nothing to report. */
export class ClientGone extends Error {}

/** Reads a body of at most `limit` bytes; a larger one is refused as soon as it is announced or seen. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length'] ?? 0) > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.removeAllListeners('data');
        request.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('aborted', () => reject(new ClientGone()));
    request.on('error', () => reject(new ClientGone()));
    request.on('close', () => {
      if (!request.complete) reject(new ClientGone());
    });
  });
}

/** Whether a Content-Type names JSON (in UTF-8, the only charset JSON has). */
export function isJsonType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [type, ...parameters] = contentType.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  const charset = parameters.find((parameter) => parameter.startsWith('charset='));
  return charset === undefined || ['charset=utf-8', 'charset="utf-8"'].includes(charset);
}

export type ParsedBody = { ok: true; value: unknown } | { ok: false };

/** An empty body reads as none; anything else must be JSON. */
export function parseJsonBody(bytes: Buffer): ParsedBody {
  if (bytes.length === 0) return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(bytes.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

export function writeReply(
  response: ServerResponse,
  reply: Reply,
  extraHeaders: Record<string, string> = {},
  head = false,
): void {
  const headers: Record<string, string> = { ...extraHeaders, ...reply.headers };
  let body: Buffer | undefined;
  if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers['Content-Type'] = 'application/json; charset=utf-8';
  } else if (reply.text !== undefined) {
    body = Buffer.from(reply.text, 'utf8');
    headers['Content-Type'] = reply.contentType ?? 'text/plain; charset=utf-8';
  } else if (reply.bytes) {
    body = reply.bytes;
    if (reply.contentType) headers['Content-Type'] = reply.contentType;
  }
  headers['Cache-Control'] ??= 'no-store';
  headers['X-Content-Type-Options'] = 'nosniff';
  if (reply.status !== 204 && reply.status !== 304) headers['Content-Length'] = String(body?.length ?? 0);
  response.writeHead(reply.status, headers);
  response.end(head || reply.status === 204 ? undefined : body);
}
