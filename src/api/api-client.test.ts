/*
 * Tests the API client mostly over real sockets. A plain HTTP server on the loopback address
 * records a request in `seen` and then runs the current `handler`; a case sets the handler, calls
 * the client, and checks the outcome and what was recorded. Both variables are reset before a
 * case, and clients made through the `client` helper are closed after it. Some cases put a fake in
 * place of the HTTP client, to run the long waits on a mocked clock or to raise an unusual
 * failure. The last group adds an HTTPS server whose certificate is generated for the run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient, defaultApiTimeoutMs, maxAnswerBytes } from './api-client';
import { ApiException } from './api-exception';
import { ApiPaths } from './api-paths';
import { TrustedCertificateError, type HttpClient } from './http-transport';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The body stays raw bytes, so a case can check its encoding as well as its text.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let origin: string;
let handler: Handler;
let seen: Seen[];

async function listen(target: Server): Promise<number> {
  // Port 0 lets the system pick a free port, so the number is known only once the server listens.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  return (target.address() as AddressInfo).port;
}

/**
 * The handler runs after the whole body has arrived and been recorded. An answered request is
 * therefore already in `seen` when the client's promise settles.
 */
function recordAndHandle(request: IncomingMessage, response: ServerResponse): void {
  // Chunks are joined as bytes and decoded later, because a chunk may end in the middle of a
  // multi-byte character.
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    seen.push({
      method: request.method!,
      url: request.url!,
      headers: request.headers,
      body: Buffer.concat(chunks),
    });
    handler(request, response);
  });
}

function answer(status: number, body: string | Buffer = '', contentType?: string): Handler {
  // Without a content type the header is left out altogether, which is not the same to the client
  // as an empty or default one.
  return (_, response) => {
    response.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    response.end(body);
  };
}

beforeAll(async () => {
  server = createServer(recordAndHandle);
  origin = `http://127.0.0.1:${await listen(server)}`;
});

afterAll(async () => {
  // close waits for open connections to end, and one kept alive or left without an answer would
  // hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let clients: ApiClient[];

beforeEach(() => {
  seen = [];
  // Cases that look only at the request can leave this as it is: a 204 resolves to null.
  handler = answer(204);
  clients = [];
});

afterEach(() => {
  // This also ends requests whose handler never answers. A case may have closed its client
  // already, so close has to bear a second call.
  for (const client of clients) client.close();
});

function client(options: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}): ApiClient {
  // The options come last and so override the defaults; a case names just what it changes.
  const made = new ApiClient({ baseUri: origin, clientName: 'android', ...options });
  clients.push(made);
  return made;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block: thrown inside it, this error would be caught and returned as if
  // the request had failed.
  throw new Error('expected the request to fail');
}

/**
 * Reduces the exception to its two telling fields, so that toEqual checks both at once. Status 0
 * is what the cases below expect when no complete answer came.
 */
async function apiFailure(promise: Promise<unknown>): Promise<{ statusCode: number; code: string | null }> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ApiException);
  const { statusCode, code } = error as ApiException;
  return { statusCode, code };
}

describe('what goes on the wire', () => {
  it.each([
    {
      call: (api: ApiClient) => api.get('/auth/me', 'token-1'),
      method: 'GET',
      url: '/v1/auth/me',
      bearer: 'Bearer token-1',
      body: '',
    },
    {
      call: (api: ApiClient) => api.post('/auth/login', { username: 'ana', password: 'contraseña ✓' }),
      method: 'POST',
      url: '/v1/auth/login',
      bearer: undefined,
      body: '{"username":"ana","password":"contraseña ✓"}',
    },
    {
      call: (api: ApiClient) => api.post(ApiPaths.sessionBinding('d-1'), {}, { bearer: 't' }),
      method: 'POST',
      url: '/v1/devices/d-1/session-binding',
      bearer: 'Bearer t',
      body: '{}',
    },
    {
      call: (api: ApiClient) => api.delete(ApiPaths.device('d-1'), 't'),
      method: 'DELETE',
      url: '/v1/devices/d-1',
      bearer: 'Bearer t',
      body: '',
    },
  ])('$method $url', async ({ call, method, url, bearer, body }) => {
    await call(client());
    const [request] = seen;
    expect(request).toMatchObject({ method, url });
    expect(request!.headers['accept']).toBe('application/json');
    expect(request!.headers['x-tarnwick-client']).toBe('android');
    expect(request!.headers['authorization']).toBe(bearer);
    // The header follows the body: even "{}" carries it, while GET and DELETE send neither.
    expect(request!.headers['content-type']).toBe(
      body === '' ? undefined : 'application/json; charset=utf-8',
    );
    // The login password holds "ñ" and "✓", so this comparison fails unless the body went out as
    // UTF-8.
    expect(request!.body.toString('utf8')).toBe(body);
    expect(request!.headers['cookie']).toBeUndefined();
  });

  it.each([
    ['an origin ending in "/"', '/'],
    ['an origin with a path, query and fragment', '/ignored/path?x=1#frag'],
  ])('puts the path under /v1 on %s', async (_, suffix) => {
    // Only the origin of the base URI counts: its path, query and fragment must leave no trace in
    // the request.
    await client({ baseUri: origin + suffix }).get('/access');
    expect(seen[0]!.url).toBe('/v1/access');
  });

  // The encoded slash matters most: left bare, "/v1/devices/../auth/me" would be normalised to
  // "/v1/auth/me", which is another endpoint.
  it.each([
    ['a/b', '/v1/devices/a%2Fb'],
    ['../auth/me', '/v1/devices/..%2Fauth%2Fme'],
    ['x?y#z', '/v1/devices/x%3Fy%23z'],
    ['ñandú 1', '/v1/devices/%C3%B1and%C3%BA%201'],
    ['3f2a-9c', '/v1/devices/3f2a-9c'],
  ])('sends device id %j as one path segment', async (id, url) => {
    await client().get(ApiPaths.device(id), 't');
    expect(seen[0]!.url).toBe(url);
  });

  // Percent-encoding cannot help these. URL parsing removes "." and ".." as segments even in the
  // form "%2e", an empty id leaves no segment, and a lone surrogate has no UTF-8 form.
  it.each(['', '.', '..', 'a\uD800', '\uDC00b'])(
    'refuses device id %j, which cannot be one path segment',
    (id) => {
      // The path builder throws by itself, before a request exists, so the call is wrapped in a
      // function for toThrow.
      expect(() => ApiPaths.device(id)).toThrow(RangeError);
      expect(() => ApiPaths.sessionBinding(id)).toThrow(RangeError);
    },
  );

  it.each([
    ['a line break', 'tok\nen'],
    ['a carriage return', 'tok\ren'],
    ['NUL', 'tok\u0000'],
    ['a control character', 'tok\u0007en'],
    ['a character beyond Latin-1', 'tok€n'],
  ])('refuses a bearer token with %s before sending, as no network failure', async (_, token) => {
    const error = await failure(client().get('/auth/me', token));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    // All five tokens begin with "tok". Error messages tend to end up in logs, so the message must
    // not repeat the token.
    expect((error as Error).message).not.toContain('tok');
    expect(seen).toHaveLength(0);
  });

  it('sends a Latin-1 bearer token byte for byte', async () => {
    await client().get('/auth/me', 'ñandú');
    // Node reads header bytes as Latin-1, so "ñ" sent as the single byte F1 comes back unchanged.
    // Sent as UTF-8 (C3 B1) it would read "Ã±".
    expect(Buffer.from(seen[0]!.headers['authorization']!, 'latin1').toString('latin1')).toBe('Bearer ñandú');
  });

  it('percent-encodes what a path cannot hold, so a path never grows a query', async () => {
    // get takes a path and no query: "?" becomes %3F and "#" becomes %23, while "=" may stand in a
    // path and stays.
    await client().get('/devices?all=1#top');
    expect(seen[0]!.url).toBe('/v1/devices%3Fall=1%23top');
  });
});

describe('reading the answer', () => {
  // Bodies in a given encoding are passed as bytes, because response.end sends a string as UTF-8.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');

  // A known charset decides the decoding; otherwise JSON is read as UTF-8 and the rest as Latin-1.
  // So the UTF-8 bytes C3 B1 of "ñ" come out as "Ã±" when there is no Content-Type. The media type
  // does not decide whether the text is parsed as JSON: text/plain is parsed too.
  it.each([
    ['204 without a body', answer(204), null],
    ['200 with an empty body', answer(200, '', 'application/json'), null],
    ['200 with JSON null', answer(200, 'null', 'application/json'), null],
    ['201 with an object', answer(201, '{"id":"d-1"}', 'application/json'), { id: 'd-1' }],
    ['200 with an array', answer(200, '[1,"a"]', 'application/json'), [1, 'a']],
    ['200 with a bare text', answer(200, '"hola"', 'application/json; charset=UTF-8'), 'hola'],
    [
      'JSON without charset holding accents',
      answer(200, utf8('{"n":"Señal ñandú"}'), 'application/json'),
      { n: 'Señal ñandú' },
    ],
    ['a Latin-1 body', answer(200, latin1('"canción"'), 'application/json; charset=ISO-8859-1'), 'canción'],
    [
      'Latin-1 named by an alias, quoted',
      answer(200, latin1('"acción"'), 'text/plain; charset="latin1"'),
      'acción',
    ],
    ['text without charset, read as Latin-1', answer(200, latin1('"camión"'), 'text/plain'), 'camión'],
    ['no Content-Type, read as Latin-1', answer(200, utf8('"ñ"')), 'Ã±'],
    [
      'an unknown charset falls back by media type',
      answer(200, utf8('"ñ"'), 'application/json; charset=koi8-r'),
      'ñ',
    ],
    ['US-ASCII', answer(200, '{"a":"b"}', 'application/json; charset=us-ascii'), { a: 'b' }],
  ])('%s', async (_, reply, expected) => {
    handler = reply;
    expect(await client().get('/x')).toEqual(expected);
  });

  // Repeated headers reach a fetch caller joined by commas, so the first value ends at the first
  // comma outside quotes; the comma in note="a, b" does not end it. Inside quotes a backslash
  // escapes the next character, which makes "utf\-8" mean utf-8.
  it.each([
    [['application/json', 'application/json'], utf8('"Señal"'), 'Señal'],
    [['application/json; charset=utf-8', 'text/plain'], utf8('"Señal"'), 'Señal'],
    [['text/plain; charset=iso-8859-1', 'application/json'], latin1('"Señal"'), 'Señal'],
    [['application/json', 'text/plain; charset=iso-8859-1'], utf8('"Señal"'), 'Señal'],
    [['application/json; note="a, b"; charset=iso-8859-1'], latin1('"Señal"'), 'Señal'],
    [['text/plain; charset="utf\\-8", text/plain; charset=iso-8859-1'], utf8('"Señal"'), 'Señal'],
  ])('reads the media type and charset from the first Content-Type of %j', async (values, body, text) => {
    handler = (_, response) => {
      // Given an array, Node sends one header line for each value.
      response.setHeader('Content-Type', values);
      response.end(body);
    };
    expect(await client().get('/x')).toBe(text);
  });

  // A body that cannot be decoded or parsed gives 502 whatever status the server sent. Otherwise
  // the server's status stays, and the code is taken only from a string `code` of an object. An
  // empty body is no parsing failure, but one of two spaces is. In the invalid UTF-8 row, C3
  // announces a second byte that 28 cannot be.
  it.each([
    ['a 200 HTML page', answer(200, '<html></html>', 'text/html'), 502, 'INVALID_RESPONSE'],
    ['a 500 HTML page', answer(500, '<h1>Oops</h1>', 'text/html'), 502, 'INVALID_RESPONSE'],
    ['a 404 plain text', answer(404, 'Not Found', 'text/plain'), 502, 'INVALID_RESPONSE'],
    ['a 200 with blank text', answer(200, '  ', 'application/json'), 502, 'INVALID_RESPONSE'],
    ['a 404 without a body', answer(404), 404, null],
    [
      'a 401 with a code',
      answer(401, '{"code":"DEVICE_LIMIT_REACHED"}', 'application/json'),
      401,
      'DEVICE_LIMIT_REACHED',
    ],
    [
      'a 409 with a code and more',
      answer(409, '{"code":"DUPLICATE_EMAIL","message":"x"}', 'application/json'),
      409,
      'DUPLICATE_EMAIL',
    ],
    ['a 400 object without code', answer(400, '{"message":"bad"}', 'application/json'), 400, null],
    ['a 400 array', answer(400, '[{"code":"INVALID_EMAIL"}]', 'application/json'), 400, null],
    ['a 400 with a number as code', answer(400, '{"code":7}', 'application/json'), 400, null],
    ['a 503 with a null code', answer(503, '{"code":null}', 'application/json'), 503, null],
    [
      'invalid UTF-8',
      answer(200, Buffer.from([0x22, 0xc3, 0x28, 0x22]), 'application/json'),
      502,
      'INVALID_RESPONSE',
    ],
    [
      'non-ASCII under US-ASCII',
      answer(200, latin1('"é"'), 'application/json; charset=ascii'),
      502,
      'INVALID_RESPONSE',
    ],
  ])('%s', async (_, reply, statusCode, code) => {
    handler = reply;
    expect(await apiFailure(client().get('/x'))).toEqual({ statusCode, code });
  });

  it.each([
    ['an empty body', '', 302, null],
    ['an HTML body', '<a href="/v1/elsewhere">moved</a>', 502, 'INVALID_RESPONSE'],
  ])('does not follow a 302 with %s', async (_, body, statusCode, code) => {
    handler = (request, response) => {
      // The target would answer correctly, so a client that followed the redirect would succeed
      // here and leave a second entry in `seen`.
      if (request.url === '/v1/elsewhere') return answer(200, '{}', 'application/json')(request, response);
      response.writeHead(302, {
        Location: '/v1/elsewhere',
        ...(body === '' ? {} : { 'Content-Type': 'text/html' }),
      });
      response.end(body);
    };
    expect(await apiFailure(client().get('/x'))).toEqual({ statusCode, code });
    expect(seen.map((request) => request.url)).toEqual(['/v1/x']);
  });
});

describe('the size of an answer', () => {
  // The quotes take two of the bytes: jsonText(10) is eight letters in quotes. The text is ASCII,
  // so its length in characters is also its length in bytes.
  const jsonText = (bytes: number) => `"${'a'.repeat(bytes - 2)}"`;

  it.each([
    ['with its length declared', true],
    ['sent in chunks', false],
  ])('reads a body of exactly 4 MiB %s', async (_, declared) => {
    // Pins the limit to a number, because the sizes in this group are derived from the constant
    // and would move with it.
    expect(maxAnswerBytes).toBe(4 * 1024 * 1024);
    handler = (_request, response) => {
      const body = jsonText(maxAnswerBytes);
      // When writeHead gets no length, Node sends the body in chunks, and the client cannot know
      // its size beforehand.
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(body.length) } : {}),
      });
      response.end(body);
    };
    expect(((await client().get('/x')) as string).length).toBe(maxAnswerBytes - 2);
  });

  // A declared length shows the excess in the head already; in chunks it shows only by counting
  // the bytes as they arrive. Both have to end in the same failure.
  it.each([
    ['one byte too long, its length declared', maxAnswerBytes + 1, true],
    ['one byte too long, sent in chunks', maxAnswerBytes + 1, false],
    ['of 10 MB', 10_000_000, true],
  ])('cuts off a body %s as (502, "INVALID_RESPONSE")', async (_, bytes, declared) => {
    handler = (_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(bytes) } : {}),
      });
      response.end(jsonText(bytes));
    };
    expect(await apiFailure(client().get('/x'))).toEqual({ statusCode: 502, code: 'INVALID_RESPONSE' });
  });

  it('stops reading an endless body: the connection ends long before the wait would', async () => {
    let written = 0;
    let closed!: Promise<void>;
    handler = (_request, response) => {
      // The handler never ends this response, so "close" comes when the connection is dropped.
      closed = new Promise((resolve) => response.on('close', resolve));
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      // Writes until the socket's buffer is full and goes on at "drain", so the body lasts as long
      // as the client reads. The checks of `destroyed` end the loop once the connection is gone.
      const pump = () => {
        while (!response.destroyed && response.write(chunk)) written += chunk.length;
        if (!response.destroyed) response.once('drain', pump);
      };
      // Opens a JSON string that is never closed, so the body does not become complete at any
      // size.
      response.write('"');
      pump();
    };
    // The long wait keeps a time-out from being the cause, which would be reported as
    // NETWORK_TIMEOUT and not as INVALID_RESPONSE.
    const api = client({ bodyTimeoutMs: 20_000 });
    expect(await apiFailure(api.get('/x'))).toEqual({ statusCode: 502, code: 'INVALID_RESPONSE' });
    await closed;
    expect(written).toBeLessThan(64 * 1024 * 1024);
    // The same client must still work after it has cut off an answer.
    handler = answer(200, '{"next":1}', 'application/json');
    expect(await api.get('/y')).toEqual({ next: 1 });
  });
});

describe('waits and broken exchanges', () => {
  const short = { headTimeoutMs: 300, bodyTimeoutMs: 300 };

  it('times out a server that never answers', async () => {
    handler = () => {};
    expect(await apiFailure(client(short).get('/x'))).toEqual({ statusCode: 0, code: 'NETWORK_TIMEOUT' });
  });

  it('times out a body that stalls after the head, though the status is known', async () => {
    handler = (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds the head back until the first write, so this line is what sends it and takes
      // the client from the wait for the head to the wait for the body.
      response.write('{"partial":');
    };
    expect(await apiFailure(client(short).get('/x'))).toEqual({ statusCode: 0, code: 'NETWORK_TIMEOUT' });
  });

  it('drops a late answer after a time-out', async () => {
    let late: ServerResponse | undefined;
    handler = (_, response) => (late = response);
    const api = client({ headTimeoutMs: 200 });
    expect(await apiFailure(api.get('/x'))).toEqual({ statusCode: 0, code: 'NETWORK_TIMEOUT' });
    // The first request has failed already; its answer must not be taken for the answer to the
    // next one.
    late?.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    handler = answer(200, '{"next":1}', 'application/json');
    expect(await api.get('/y')).toEqual({ next: 1 });
  });

  describe('with the default waits', () => {
    // On mocked timers the 15-second waits pass at once. Real sockets do not follow that clock, so
    // these cases use a fake HttpClient whose delays do.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    const after = <T>(ms: number, value: T) =>
      new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
    // A head after 14 s, then a body after another `bodyMs` (never, when null).
    const slow = (bodyMs: number | null): HttpClient => ({
      send: () =>
        after(14_000, {
          status: 200,
          contentType: 'application/json',
          // The delay counts from the moment the client asks for the body.
          readBody: () =>
            bodyMs === null ? new Promise<never>(() => {}) : after(bodyMs, Buffer.from('{"ok":true}')),
        }),
      close() {},
    });

    it('gives the head and the body 15 seconds each', async () => {
      expect(defaultApiTimeoutMs).toBe(15_000);
      const outcome = client({ httpClient: slow(14_000) }).get('/x');
      // 14 s for the head and 14 s for the body are 28 s together, which passes only if the 15
      // seconds start anew for the body. The request is awaited after the advance, since on this
      // clock nothing would settle before it.
      await vi.advanceTimersByTimeAsync(28_000);
      expect(await outcome).toEqual({ ok: true });
    });

    it('times out a body that has not come 15 seconds after the head', async () => {
      let settled = false;
      const outcome = apiFailure(client({ httpClient: slow(null) }).get('/x')).finally(
        () => (settled = true),
      );
      // The wait for the body begins at 14_000 and ends at 29_000 ms. This stops at 28_999, where
      // nothing may have settled; the next millisecond brings the time-out.
      await vi.advanceTimersByTimeAsync(14_000 + 14_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual({ statusCode: 0, code: 'NETWORK_TIMEOUT' });
    });
  });

  it('reports a refused connection as a network error', async () => {
    const closed = createServer();
    const port = await listen(closed);
    // Closing the server leaves a port on which nothing listens, so a connection to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    const api = client({ baseUri: `http://127.0.0.1:${port}` });
    expect(await apiFailure(api.get('/x'))).toEqual({ statusCode: 0, code: 'NETWORK_ERROR' });
  });

  it.each([
    ['before the head', (_: IncomingMessage, response: ServerResponse) => response.socket?.resetAndDestroy()],
    [
      'in the middle of the body',
      (_: IncomingMessage, response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        // The reset waits for the write's callback, so that the start of the body is handed over
        // first: 7 bytes of the declared 100. The 200 already sent does not appear in the result.
        response.write('{"cut":', () => response.socket?.resetAndDestroy());
      },
    ],
  ])('reports a connection reset %s as a network error', async (_, reply) => {
    handler = reply;
    expect(await apiFailure(client().get('/x'))).toEqual({ statusCode: 0, code: 'NETWORK_ERROR' });
  });

  it('fails requests in flight and after close as network errors', async () => {
    handler = () => {};
    const api = client();
    // The failure is awaited from here on, so the rejection that close causes does not go
    // unhandled.
    const inFlight = apiFailure(api.get('/x'));
    // Without this wait, close could come before the request had reached the server, and the case
    // would not test a request in flight.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    api.close();
    expect(await inFlight).toEqual({ statusCode: 0, code: 'NETWORK_ERROR' });
    expect(await apiFailure(api.get('/y'))).toEqual({ statusCode: 0, code: 'NETWORK_ERROR' });
  });

  it('hands a request to fetch within the call, before any work queued after it', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    const outcome = client().get('/x');
    // Nothing is awaited before this check, so it holds only if get calls fetch synchronously. The
    // spy still calls the real fetch.
    expect(fetched).toHaveBeenCalledTimes(1);
    await outcome;
  });

  it('passes other failures of the HTTP client on unchanged', async () => {
    const odd = new RangeError('not a network failure');
    const broken: HttpClient = { send: () => Promise.reject(odd), close() {} };
    // toBe asks for the very same object, so the client may neither wrap nor copy the error.
    expect(await failure(client({ httpClient: broken }).get('/x'))).toBe(odd);
  });
});

describe('a trusted certificate', () => {
  let directory: string;
  let httpsOrigin: string;
  let httpsServer: ReturnType<typeof createHttpsServer>;
  let pem: string;

  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'tarnwick-tls-'));
    const key = join(directory, 'key.pem');
    const certificate = join(directory, 'cert.pem');
    // Needs the openssl command on the machine; if it fails, this throws and the group does not
    // run. The address has to be in subjectAltName, because the host check for an IP address does
    // not use the common name. With -nodes the key is not encrypted, so the server can load it
    // without a passphrase.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2']
        .concat(['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'])
        .concat(['-keyout', key, '-out', certificate]),
      { stdio: 'ignore' },
    );
    pem = readFileSync(certificate, 'utf8');
    // Uses the same recorder as the HTTP server, so `handler` and `seen` work here too.
    httpsServer = createHttpsServer({ key: readFileSync(key), cert: pem }, recordAndHandle);
    httpsOrigin = `https://127.0.0.1:${await listen(httpsServer)}`;
  });

  afterAll(async () => {
    httpsServer.closeAllConnections();
    await new Promise((resolve) => httpsServer.close(resolve));
    rmSync(directory, { recursive: true, force: true });
  });

  // Drops the BEGIN and END lines and the line breaks; what remains of a PEM text is the base64 of
  // the DER bytes.
  const der = () => Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');

  // The certificates are given as functions because the table is built while tests are collected,
  // before beforeAll has filled `pem`.
  it.each([
    ['PEM', () => Buffer.from(pem).toString('base64')],
    ['DER', () => der().toString('base64')],
  ])('reaches a server with a self-signed certificate given as base64 %s', async (_, certificate) => {
    handler = answer(200, '{"secure":true}', 'application/json');
    const api = client({ baseUri: httpsOrigin, trustedCertificate: certificate() });
    expect(await api.post('/auth/login', { username: 'ana' })).toEqual({ secure: true });
    expect(seen[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('without the certificate, passes the failed handshake on as it is', async () => {
    const error = await failure(client({ baseUri: httpsOrigin }).get('/x'));
    expect(error).not.toBeInstanceOf(ApiException);
    // The TLS error keeps its own code, such as DEPTH_ZERO_SELF_SIGNED_CERT, so a caller can tell
    // it from a lost connection.
    expect((error as { code?: string }).code).toMatch(/CERT|SIGNED/);
    expect(seen).toHaveLength(0);
  });

  it('refuses text that is not base64 when the client is made', () => {
    // The constructor checks the base64 form and throws synchronously, hence the function around
    // the call.
    expect(() => client({ trustedCertificate: 'not base64!' })).toThrow(TrustedCertificateError);
  });

  it('refuses base64 that is not a certificate at the first request', async () => {
    // "hola" in base64 is well formed, so the client can be made; that the bytes are no
    // certificate comes out when the first request needs them.
    const api = client({ baseUri: httpsOrigin, trustedCertificate: Buffer.from('hola').toString('base64') });
    expect(await failure(api.get('/x'))).toBeInstanceOf(TrustedCertificateError);
  });
});
