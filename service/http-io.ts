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

export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        request.removeAllListeners('data');
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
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
