/*
 * Checks the backend's HTTP behaviour apart from its features: CORS, error answers, accepted body
 * types, the /dev routes and dropped connections. The tests share one server, whose port is read
 * from its origin because the CORS and /dev cases build matching and non-matching addresses from
 * it. Requests go through fetch where possible, through rawRequest when Host must be set by hand,
 * and through a bare socket for a request that is never finished. Counters and tokens on the
 * shared server carry over from test to test, so tests compare differences or log in for
 * themselves.
 */
import { connect } from 'node:net';
import { postJson, rawRequest, start, type Running } from './helpers';

let running: Running;
let port: number;

beforeAll(async () => {
  running = await start();
  port = Number(new URL(running.origin).port);
});

afterAll(() => running.close());

describe('CORS', () => {
  // Origins are functions because this table is built before beforeAll has learned the port.
  const cases: [string, (p: number) => string, boolean][] = [
    ['its own origin', (p) => `http://127.0.0.1:${p}`, true],
    ['localhost on its own port', (p) => `http://localhost:${p}`, true],
    ['another port', (p) => `http://127.0.0.1:${p + 1}`, false],
    ['https on its own port', (p) => `https://127.0.0.1:${p}`, false],
    ['a foreign site', () => 'https://evil.example', false],
    ['an opaque origin', () => 'null', false],
  ];

  it.each(cases)('%s: allowed=%s on answers and preflights', async (_label, makeOrigin, allowed) => {
    const origin = makeOrigin(port);
    const res = await running.api('courses/1', { headers: { Origin: origin } });
    expect(res.status).toBe(200);
    // A refused origin still gets its 200; only the header is missing, and the browser then
    // withholds the answer from the page. For the opaque origin the header must be absent (null),
    // not the text "null".
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);

    const preflight = await running.api('auth/login', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    // A preflight from a refused origin also ends in 204, so the status alone says nothing about
    // permission.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('authorization'));
    }
  });

  it('lets a page of its own origin resume a media download with If-Range', async () => {
    const origin = `http://localhost:${port}`;
    const media = `${running.origin}/media/lesson.mp4`;
    const preflight = await fetch(media, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'if-range,range' },
    });
    // Split into names before comparing: "if-range" contains "range", so a substring search would
    // find "range" even if only If-Range were allowed.
    const allowed = preflight.headers.get('access-control-allow-headers')?.toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['range', 'if-range']));

    const first = await fetch(media, { headers: { Origin: origin, Range: 'bytes=0-9' } });
    expect(first.status).toBe(206);
    // A page on another origin can read only exposed headers, and it needs the ETag to fill in
    // If-Range later.
    const exposed = first.headers.get('access-control-expose-headers')?.toLowerCase().split(/\s*,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['etag', 'last-modified', 'content-range', 'content-length']));
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^(W\/)?"/);
    // An unread body keeps fetch's connection occupied, so bodies are read to the end even when
    // their content is not checked.
    await first.arrayBuffer();

    // The ETag still matches, so the range is honoured and the download goes on from byte 10,
    // after the bytes 0-9 already received.
    const resumed = await fetch(media, { headers: { Origin: origin, Range: 'bytes=10-', 'If-Range': etag! } });
    expect(resumed.status).toBe(206);
    expect(resumed.headers.get('content-range')).toMatch(/^bytes 10-/);
    await resumed.arrayBuffer();
    // With a validator that does not match, the whole file must come back: bytes from 10 on of a
    // changed file would not fit the ten already held.
    const changed = await fetch(media, { headers: { Origin: origin, Range: 'bytes=10-', 'If-Range': '"another-version"' } });
    expect(changed.status).toBe(200);
    await changed.arrayBuffer();
  });

  it('gives no CORS headers without an Origin', async () => {
    const res = await running.api('courses');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('public origin', () => {
  it('builds media addresses from it and treats it as its own for CORS', async () => {
    // Nothing listens on this address; start() still binds a free port. It serves only as the
    // Origin value and as the prefix of media links.
    const publicOrigin = 'http://192.168.1.20:8080';
    const lan = await start({ publicOrigin });
    try {
      const res = await lan.api('courses/1', { headers: { Origin: publicOrigin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(publicOrigin);
      const course = await res.json();
      expect(course.lessons[0].content_url).toBe(`${publicOrigin}/media/lesson.mp4`);
    } finally {
      await lan.close();
    }
  });
});

describe('errors', () => {
  // In the 413 case the password alone is 1024 × 1024 = 1,048,576 characters, so the JSON around
  // it pushes the body over 1 MiB.
  it.each([
    ['an unknown API path', 'nothing/here', {}, 404],
    ['an unknown method on a known path', 'courses', { method: 'PUT' }, 405],
    ['a JSON body over 1 MiB', 'auth/login', postJson({ email: 'a@b.c', password: 'x'.repeat(1024 * 1024) }), 413],
    ['a JSON array as body', 'auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1,2]' }, 400],
  ])('answers %s with %i and a JSON message', async (_label, path, init, status) => {
    const res = await running.api(path, init as RequestInit);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The pattern asks for at least one character from the Arabic Unicode block, which leaves the
    // wording free to change.
    expect(await res.json()).toEqual({ message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });
});

describe('dev counters', () => {
  it('reports request counts on /dev/state and lets a test expire access tokens', async () => {
    const before = await (await fetch(`${running.origin}/dev/state`)).json();
    await running.api('auth/refresh', postJson({ refresh_token: 'unknown' }));
    const after = await (await fetch(`${running.origin}/dev/state`)).json();
    // Compared with the earlier count because other tests use the same server. A refresh refused
    // with 401 still counts as one.
    expect(after.refresh_count).toBe(before.refresh_count + 1);
    // The refresh is still the last entry although /dev/state was requested after it, so that
    // request does not appear in its own answer.
    expect(after.recent_requests.at(-1)).toEqual({ method: 'POST', path: '/api/v1/auth/refresh', status: 401 });

    const login = await (await running.api('auth/login', postJson({ email: 'student@zirano.test', password: 'zirano123' }))).json();
    // No token is named in this call, so tests that need one should log in themselves and not
    // reuse one from before it.
    expect((await fetch(`${running.origin}/dev/tokens/expire`, { method: 'POST' })).status).toBe(200);
    expect((await running.api('auth/profile', { headers: { Authorization: `Bearer ${login.token}` } })).status).toBe(401);
  });
});

describe('JSON bodies', () => {
  // The password is wrong on purpose: 401 shows that the body was parsed and the credentials were
  // checked, while 415 means the request was stopped before that.
  const credentials = JSON.stringify({ email: 'student@zirano.test', password: 'wrong-one' });
  it.each([
    ['no content type', 415, undefined],
    ['text/plain (what a foreign form may send)', 415, 'text/plain'],
    ['a form', 415, 'application/x-www-form-urlencoded'],
    ['multipart', 415, 'multipart/form-data; boundary=x'],
    ['application/json', 401, 'application/json'],
    ['application/json with a charset', 401, 'application/json; charset=utf-8'],
    ['a +json type', 401, 'application/merge-patch+json'],
  ])('a JSON body with %s → %i', async (_label, status, type) => {
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    const res = await running.api('auth/login', { method: 'POST', headers, body: credentials });
    expect(res.status).toBe(status);
    if (status === 415) expect(await res.json()).toEqual({ message: 'يجب إرسال البيانات بصيغة JSON' });
  });

  it('still accepts a body-less POST without a content type', async () => {
    expect((await running.api('auth/logout', { method: 'POST' })).status).toBe(200);
  });
});

describe('/dev routes', () => {
  // Uses rawRequest because the cases differ in their Host header. The connection goes to the real
  // server whatever Host says, just as with a DNS name that has been pointed at this machine.
  const expire = (headers: Record<string, string>) => rawRequest(running.origin, 'POST', '/dev/tokens/expire', headers);

  it.each([
    ['no Origin, Host 127.0.0.1', 200, (p: number) => ({ Host: `127.0.0.1:${p}` })],
    ['no Origin, Host localhost', 200, (p: number) => ({ Host: `localhost:${p}` })],
    ['its own Origin', 200, (p: number) => ({ Host: `127.0.0.1:${p}`, Origin: `http://127.0.0.1:${p}` })],
    ['a foreign Origin', 403, (p: number) => ({ Host: `127.0.0.1:${p}`, Origin: 'https://evil.example' })],
    ['an opaque Origin', 403, (p: number) => ({ Host: `127.0.0.1:${p}`, Origin: 'null' })],
    ['its host on another port as Origin', 403, (p: number) => ({ Host: `127.0.0.1:${p}`, Origin: `http://127.0.0.1:${p + 1}` })],
    ['a rebound DNS name as Host', 403, (p: number) => ({ Host: `evil.example:${p}` })],
    ['its address on another port as Host', 403, (p: number) => ({ Host: `127.0.0.1:${p + 1}` })],
  ])('%s → %i', async (_label, status, headers) => {
    const res = await expire(headers(port));
    expect(res.status).toBe(status);
    if (status === 403) expect(JSON.parse(res.body)).toEqual({ message: 'هذا المسار متاح من الجهاز المحلي فقط' });
  });
});

describe('a client that goes away', () => {
  it('leaves one log line without a stack, and the server keeps answering', async () => {
    const logged: string[] = [];
    // Collects what the server logs instead of printing it. The spies must be restored in the
    // finally block, or console output would stay swallowed for later tests.
    const spies = (['error', 'warn', 'log'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' '))),
    );
    try {
      await new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => {
          // Announces 1000 body bytes but sends 9, so the server is still waiting for the rest
          // when the socket is destroyed 50 ms later.
          socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":');
          setTimeout(() => socket.destroy(), 50);
        });
        socket.on('close', () => resolve());
      });
      // The server notices the reset on its own schedule; an ordinary request after it shows it is still up.
      for (let i = 0; i < 50 && logged.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      // The wait above ends at the first logged line, or after 50 × 20 ms, about one second.
      expect((await running.api('courses/1')).status).toBe(200);
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
    // Comparing the whole array rules out a second line, and the anchored pattern rules out a
    // stack trace after the message.
    expect(logged).toEqual([expect.stringMatching(/^dev-backend: client disconnected during POST \/api\/v1\/auth\/login$/)]);
  });
});
