/*
 * Exercises the service's HTTP surface at its limits: body types and sizes, broken targets,
 * aborted uploads, wrong methods, foreign origins, connection caps and the headers of static
 * pages. Ordinary requests go through the test service's raw helper, while malformed or unfinished
 * ones are written byte by byte on a TLS socket. Tests that need other limits or a page folder
 * start a service of their own, so the shared one keeps its defaults.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type TLSSocket } from 'node:tls';
import { ApiPaths } from '../src/api/api-paths';
import { defaultServerLimits } from './server-limits';
import { type TestService, startTestService } from './test-service';

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * Resolves once the TLS handshake is done, trusting the test service's own certificate. A
 * connection cut off before that rejects, which the test of the connection cap relies on.
 */
function open(service: TestService): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: service.service.port, ca: service.tls.cert }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** Sends raw bytes on a connection of its own and answers all that comes back until it closes. */
async function exchange(service: TestService, bytes: string): Promise<string> {
  const socket = await open(service);
  return new Promise((resolve) => {
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A reset after the server has answered still yields what arrived. Whichever of error and
    // close comes first settles the promise; the later one has no effect.
    socket.on('error', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    // The socket is not ended from this side, so the caller's bytes must lead the server to close,
    // by a refusal or by "Connection: close"; otherwise the promise stays pending.
    socket.write(bytes);
  });
}

describe('bodies', () => {
  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/json; charset=latin1', 415],
    ['application/json-seq', 415],
    [undefined, 415],
    ['application/json', 200],
    ['Application/JSON; charset=UTF-8', 200],
  ])('of type %s get %i: a page cannot post to the API without a pre-check', async (type, status) => {
    const response = await t.raw(`/v1${ApiPaths.login}`, {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: JSON.stringify({ username: 'cliente_demo', password: 'tarnwick-demo-2026' }),
    });
    expect(response.status).toBe(status);
    if (status === 415) expect(await response.json()).toMatchObject({ code: 'UNSUPPORTED_MEDIA_TYPE' });
  });

  it('larger than the largest valid request get 413, announced or not, and the connection ends', async () => {
    // 20 * 1024 = 20,480 letters plus 30 characters of JSON around them make 20,510. All are
    // ASCII, so the string's length is also its size in bytes.
    const big = JSON.stringify({ username: 'x', password: 'y'.repeat(20 * 1024) });
    // Only the head is sent, so the refusal has to come from Content-Length alone.
    const announced = await exchange(
      t,
      `POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${big.length}\r\n\r\n`,
    );
    expect(announced).toMatch(/^HTTP\/1\.1 413 /);
    // Here no total is announced in the head. The body is one chunk whose size line is in
    // hexadecimal, 20,510 = 501e, followed by the empty chunk that ends it.
    const chunked = await exchange(
      t,
      `POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n`,
    );
    expect(chunked).toMatch(/^HTTP\/1\.1 413 /);
  });
});

describe('requests', () => {
  it.each(['http://[', 'http://[::1', '//[/x'])(
    'with a target that is not a URL (%s) get 400',
    async (target) => {
      // Written by hand, because a URL-based client would reject or rewrite such a target before
      // sending it.
      const answer = await exchange(t, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    },
  );

  it('aborted halfway through the body leave no trace in the log', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (let i = 0; i < 20; i++) {
      const socket = await open(t);
      // Announces 100 bytes and sends 6, so the server is still waiting for the body when the
      // socket is destroyed.
      socket.write(
        'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
      );
      // Gives the server a moment to receive the head and start on the body before the abort.
      await new Promise((resolve) => setTimeout(resolve, 5));
      socket.destroy();
    }
    // Errors from the aborted requests would be logged asynchronously; without this wait the check
    // could pass before they appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(logged).not.toHaveBeenCalled();
    // The service still answers after the aborts; 401 is the normal reply to a request without a
    // token.
    expect((await t.raw('/v1/access')).status).toBe(401);
  });

  it.each([
    ['GET', '/v1/auth/login', 'POST'],
    ['PUT', '/v1/devices', 'GET, POST'],
    ['POST', '/v1/devices/dev_x', 'GET, DELETE'],
    ['GET', '/v1/devices/dev_x/session-binding', 'POST'],
    ['POST', '/', 'GET, HEAD'],
  ])('%s %s gets 405 with Allow: %s', async (method, path, allow) => {
    const response = await t.raw(path, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe(allow);
  });

  it('from a foreign origin get a refused pre-check with a code', async () => {
    const response = await t.raw(`/v1${ApiPaths.login}`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(403);
    // The refusal must not name an allowed origin, or the browser could let the page read the
    // answer.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(await response.json()).toMatchObject({ code: 'ORIGIN_NOT_ALLOWED' });
  });
});

describe('connections', () => {
  it('past the cap are refused, and a slow request is dropped when its time is up', async () => {
    const own = await startTestService({
      serverLimits: {
        ...defaultServerLimits,
        maxConnections: 3,
        headersTimeoutMs: 400,
        requestTimeoutMs: 600,
      },
    });
    try {
      // Three finished handshakes fill the cap of 3.
      const held = await Promise.all([open(own), open(own), open(own)]);
      // The close listeners are attached before anything is written, so an early close cannot be
      // missed.
      const closed = held.map((socket) => new Promise((resolve) => socket.once('close', resolve)));
      // The blank line completes the head within the header limit; it is the body, 5 of 1,000
      // announced bytes, that stays unfinished.
      for (const socket of held)
        socket.write('POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{"a":');
      // The fourth gets its handshake cut off.
      await expect(open(own).then((socket) => socket.destroy())).rejects.toThrow();
      // Once the three held sockets are closed their places are free again, and the next
      // connection must get a normal answer.
      await Promise.all(closed);
      expect(
        (await exchange(own, 'GET /v1/access HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).slice(0, 12),
      ).toBe('HTTP/1.1 401');
    } finally {
      await own.close();
    }
  });
});

describe('the app’s pages', () => {
  let dir: string;
  let own: TestService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarnwick-pages-'));
    mkdirSync(join(dir, 'assets'));
    // The files have to exist before the service starts, since it serves them from memory. The
    // inline script is there for the policy's hash.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script>document.title = "x";</script><p>app</p>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'export {};');
    own = await startTestService({ staticDir: dir });
  });
  afterAll(async () => {
    await own.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('carry a policy that allows their own inline script by its hash and no framing', async () => {
    const policy = (await own.raw('/')).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*' 'wasm-unsafe-eval'/);
    expect(policy).toContain(`connect-src 'self' data:`);
    // This path has no file in the folder, yet its answer must carry the framing rule as well.
    expect((await own.raw('/auth/forgot-password')).headers.get('content-security-policy')).toContain(
      "frame-ancestors 'none'",
    );
  });

  it('are served from memory, as they were built, whatever happens to the folder', async () => {
    // Deletes the folder under the running service; an answer read from disk would now fail.
    rmSync(join(dir, 'assets'), { recursive: true });
    const answer = await own.raw('/assets/main.js');
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('export {};');
  });
});
