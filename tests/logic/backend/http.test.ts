/*
 * Drives a running backend over HTTP and checks what it answers at its edge: CORS headers, error
 * bodies, JSON content types, and which Host and Origin values reach which routes. One server is
 * started for the whole file and shared, so request counts and token expiry carry over from test
 * to test; the public origin and Host name groups start a server of their own because they need
 * other settings. Requests go through `running.api` for paths under /api/v1, plain `fetch` for
 * full addresses, and `rawRequest` where a case sets the Host header itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { DEV_JDOODLE_CLIENT_ID, DEV_JDOODLE_CLIENT_SECRET } from '../../../dev-backend/jdoodle';
import { postJson, rawRequest, start, type Running } from './helpers';

let running: Running;
let port: number;

// The port is read back from the origin once the server is up, because the Host and Origin values
// of many cases are built from it.
beforeAll(async () => {
  running = await start();
  port = Number(new URL(running.origin).port);
});

// The promise is returned so that Jest waits for the server to close before it finishes the file.
afterAll(() => running.close());

describe('CORS', () => {
  // Origins are functions of the port because this table is built while Jest collects the tests,
  // before `beforeAll` has set `port`; a plain template string here would contain "undefined".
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
    // A refused origin still gets its 200. The refusal lies in the absent header, which makes the
    // browser withhold the answer from the page.
    const res = await running.api('courses/1', { headers: { Origin: origin } });
    expect(res.status).toBe(200);
    // `headers.get` gives null for an absent header, so refused origins must get no header at all,
    // and allowed ones must get their own origin echoed exactly; a "*" would fail here.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);

    const preflight = await running.api('auth/login', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    // The preflight ends in 204 for refused origins as well; the next check tells the two apart by
    // the allow-origin header.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
      // Header names are case-insensitive, so the list is lowercased before the comparison.
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('authorization'));
    }
  });

  // If-Range is not on the CORS safelist, so a browser sends a preflight before a cross-origin
  // request that carries it. The test walks the whole path: preflight, first range, resume with a
  // matching validator, resume with another one.
  it('lets a page of its own origin resume a media download with If-Range', async () => {
    const origin = `http://localhost:${port}`;
    const media = `${running.origin}/media/lesson.mp4`;
    const preflight = await fetch(media, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'if-range,range' },
    });
    // Splitting at the commas compares whole names. A substring check for "range" would already be
    // satisfied by "if-range".
    const allowed = preflight.headers.get('access-control-allow-headers')?.toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['range', 'if-range']));

    // Both ends of a byte range are inclusive, so this asks for the ten bytes 0 to 9 and the
    // resume below starts at 10.
    const first = await fetch(media, { headers: { Origin: origin, Range: 'bytes=0-9' } });
    expect(first.status).toBe(206);
    // A page can read only a few response headers across origins unless the server exposes them;
    // without `etag` in this list it would have no validator to send back in If-Range.
    const exposed = first.headers.get('access-control-expose-headers')?.toLowerCase().split(/\s*,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['etag', 'last-modified', 'content-range', 'content-length']));
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^(W\/)?"/);
    // The bodies are read to the end although their content is not checked, so that the
    // connections are released and do not stay open until the server closes.
    await first.arrayBuffer();

    // The ETag still matches, so the server continues from byte 10 with a 206.
    const resumed = await fetch(media, { headers: { Origin: origin, Range: 'bytes=10-', 'If-Range': etag! } });
    expect(resumed.status).toBe(206);
    expect(resumed.headers.get('content-range')).toMatch(/^bytes 10-/);
    await resumed.arrayBuffer();
    // With a validator that does not match, the range is ignored and the answer is a 200. Sending
    // bytes 10 onwards here would let the client join halves of two different versions.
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
    const publicOrigin = 'http://192.168.1.20:8080';
    const lan = await start({ publicOrigin });
    // The second server is closed in `finally`, so a failed expectation does not leave it
    // listening after the test.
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
  // The password alone is 1,048,576 characters, exactly 1 MiB, so the JSON around it pushes the
  // body over the limit. The array is valid JSON but not an object, which makes it a 400, and a
  // known path with a wrong method is a 405 and not a 404.
  it.each([
    ['an unknown API path', 'nothing/here', {}, 404],
    ['an unknown method on a known path', 'courses', { method: 'PUT' }, 405],
    ['a JSON body over 1 MiB', 'auth/login', postJson({ email: 'a@b.c', password: 'x'.repeat(1024 * 1024) }), 413],
    ['a JSON array as body', 'auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1,2]' }, 400],
  ])('answers %s with %i and a JSON message', async (_label, path, init, status) => {
    // The cast is needed because the rows give `init` different shapes, from an empty object to a
    // full POST.
    const res = await running.api(path, init as RequestInit);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // `toEqual` allows no field beside `message`, and the pattern asks for at least one character
    // of the Arabic block, so an English default message would fail.
    expect(await res.json()).toEqual({ message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });
});

describe('dev counters', () => {
  it('reports request counts on /dev/state and lets a test expire access tokens', async () => {
    // The server is shared with the tests above, so the counter is compared with its value just
    // before the request and not with a fixed number.
    const before = await (await fetch(`${running.origin}/dev/state`)).json();
    await running.api('auth/refresh', postJson({ refresh_token: 'unknown' }));
    const after = await (await fetch(`${running.origin}/dev/state`)).json();
    // The refresh fails with 401 and is still counted: the counter follows requests, not
    // successes.
    expect(after.refresh_count).toBe(before.refresh_count + 1);
    // The last entry is the refresh, not the /dev/state request that reads the list. Its path
    // carries the /api/v1 prefix that `running.api` puts in front.
    expect(after.recent_requests.at(-1)).toEqual({ method: 'POST', path: '/api/v1/auth/refresh', status: 401 });

    // The order matters: the token is issued first, then expired, then tried. A token from a login
    // after the expiry would not show anything.
    const login = await (await running.api('auth/login', postJson({ email: 'student@zirano.test', password: 'zirano123' }))).json();
    expect((await fetch(`${running.origin}/dev/tokens/expire`, { method: 'POST' })).status).toBe(200);
    expect((await running.api('auth/profile', { headers: { Authorization: `Bearer ${login.token}` } })).status).toBe(401);
  });
});

describe('JSON bodies', () => {
  // The password is wrong on purpose. A body that is accepted gets as far as the credentials check
  // and ends in 401, while a refused content type stops at 415, so the status shows which check
  // answered.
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

  // The content type rule applies to requests that carry a body; a logout has none and must not be
  // caught by it.
  it('still accepts a body-less POST without a content type', async () => {
    expect((await running.api('auth/logout', { method: 'POST' })).status).toBe(200);
  });
});

describe('/dev routes', () => {
  // The Host header is part of what these cases vary, so they use `rawRequest`, which takes it
  // along with the other headers.
  const expire = (headers: Record<string, string>) => rawRequest(running.origin, 'POST', '/dev/tokens/expire', headers);

  it.each([
    ['no Origin, Host 127.0.0.1', 200, (p: number) => ({ Host: `127.0.0.1:${p}` })],
    ['no Origin, Host localhost', 200, (p: number) => ({ Host: `localhost:${p}` })],
    ['its own Origin', 200, (p: number) => ({ Host: `127.0.0.1:${p}`, Origin: `http://127.0.0.1:${p}` })],
    ['a foreign Origin', 403, (p: number) => ({ Host: `127.0.0.1:${p}`, Origin: 'https://evil.example' })],
    ['an opaque Origin', 403, (p: number) => ({ Host: `127.0.0.1:${p}`, Origin: 'null' })],
    ['its host on another port as Origin', 403, (p: number) => ({ Host: `127.0.0.1:${p}`, Origin: `http://127.0.0.1:${p + 1}` })],
    ['a rebound DNS name as Host', 421, (p: number) => ({ Host: `evil.example:${p}` })],
    ['its address on another port as Host', 403, (p: number) => ({ Host: `127.0.0.1:${p + 1}` })],
  ])('%s → %i', async (_label, status, headers) => {
    const res = await expire(headers(port));
    expect(res.status).toBe(status);
    if (status === 403) expect(JSON.parse(res.body)).toEqual({ message: 'هذا المسار متاح من الجهاز المحلي فقط' });
  });
});

describe('Host names: a DNS name rebound to this machine reaches nothing', () => {
  const UNKNOWN_HOST = 'اسم الخادم في الطلب غير معروف لهذا الخادم';
  // The folder and its page are made while the tests are collected, not in a hook, and removed in
  // `afterAll`. The page is what "/" and "/courses/1" are answered with.
  const webRoot = mkdtempSync(path.join(tmpdir(), 'hosts-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  let site: Running;
  let sitePort: number;

  beforeAll(async () => {
    site = await start({ webRoot, allowedHosts: ['laptop.lan'] });
    sitePort = Number(new URL(site.origin).port);
  });
  afterAll(async () => {
    // The server is closed before its web root is deleted, so it is not left serving a folder that
    // is gone.
    await site.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // The /v1 route takes the client id and secret in its JSON body, so these must be the dev values
  // for the route to answer 200 where it is served.
  const keys = JSON.stringify({ clientId: DEV_JDOODLE_CLIENT_ID, clientSecret: DEV_JDOODLE_CLIENT_SECRET });
  // Each route with what it answers when it is served.
  const ROUTES: [string, string, string | undefined, number][] = [
    ['GET', '/api/v1/courses/1', undefined, 200],
    ['POST', '/api/v1/auth/login', JSON.stringify({ email: 'student@zirano.test', password: 'zirano123' }), 200],
    ['GET', '/media/thumbs/design.png', undefined, 200],
    ['GET', '/uploads/avatars/none.png', undefined, 404],
    ['GET', '/', undefined, 200],
    ['GET', '/courses/1', undefined, 200],
    ['GET', '/dev/state', undefined, 200],
    ['POST', '/v1/credit-spent', keys, 200],
  ];
  // The routes a "lan" verdict must answer with 403; the rest answer as they do when served.
  const isLocalOnly = (route: string) => route.startsWith('/dev/') || route.startsWith('/v1/');

  // served: every route; lan: all but this machine's own routes (403); refused: 421 everywhere.
  const HOSTS: [string, (p: number) => Record<string, string>, 'served' | 'lan' | 'refused'][] = [
    ['127.0.0.1 on its port', (p) => ({ Host: `127.0.0.1:${p}` }), 'served'],
    ['localhost on its port', (p) => ({ Host: `localhost:${p}` }), 'served'],
    ['LOCALHOST in capitals', (p) => ({ Host: `LOCALHOST:${p}` }), 'served'],
    ['[::1] on its port', (p) => ({ Host: `[::1]:${p}` }), 'served'],
    ['its own page as Origin', (p) => ({ Host: `127.0.0.1:${p}`, Origin: `http://127.0.0.1:${p}` }), 'served'],
    ['a LAN address (a phone)', (p) => ({ Host: `192.168.1.20:${p}` }), 'lan'],
    ['a LAN name from the setting', (p) => ({ Host: `laptop.lan:${p}` }), 'lan'],
    ['a foreign page on its own Host', (p) => ({ Host: `127.0.0.1:${p}`, Origin: 'http://evil.test' }), 'lan'],
    ['a rebound name', (p) => ({ Host: `evil.test:${p}` }), 'refused'],
    ['a rebound name with its own Origin', (p) => ({ Host: `evil.test:${p}`, Origin: `http://evil.test:${p}` }), 'refused'],
    ['a rebound name posing as localhost', (p) => ({ Host: `localhost.evil.test:${p}` }), 'refused'],
    ['localhost with a trailing dot', (p) => ({ Host: `localhost.:${p}` }), 'refused'],
    ['a name with user info', (p) => ({ Host: `127.0.0.1@evil.test:${p}` }), 'refused'],
  ];

  it.each(HOSTS)('%s → %s', async (_label, headers, verdict) => {
    // Each host is tried against all eight routes within one test, so a route that skips the Host
    // check shows up whichever kind it is.
    for (const [method, route, body, served] of ROUTES) {
      const extra: Record<string, string> = body ? { 'Content-Type': 'application/json' } : {};
      const res = await rawRequest(site.origin, method, route, { ...headers(sitePort), ...extra }, body);
      // A refused host wins over everything else, then the local-only rule, then the route's own
      // status. For a LAN address, /dev/state gives 403 and the course 200, while the absent
      // avatar gives its ordinary 404, which shows the request got past the Host check.
      const expected = verdict === 'refused' ? 421 : verdict === 'lan' && isLocalOnly(route) ? 403 : served;
      // Method and route are compared along with the status so that a failure inside the loop
      // names the request it came from.
      expect([method, route, res.status]).toEqual([method, route, expected]);
      if (verdict === 'refused') {
        // The /v1 routes report errors in another shape, `error` with `statusCode`, and the
        // refusal keeps to it.
        expect(JSON.parse(res.body)).toEqual(route.startsWith('/v1/') ? { error: UNKNOWN_HOST, statusCode: 421 } : { message: UNKNOWN_HOST });
      }
    }
  });

  it('a foreign Origin is answered without CORS headers, so its page cannot read the answer', async () => {
    const res = await rawRequest(site.origin, 'GET', '/api/v1/auth/profile', { Host: `127.0.0.1:${sitePort}`, Origin: 'http://evil.test' });
    // The 401 comes from the missing token, so the request did reach the route; a foreign Origin
    // is not turned away there, only left without the header that would let its page read the
    // answer.
    expect(res.status).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('/dev routes and what the browser says of a request', () => {
  // A browser-like User-Agent, which is what the server has to go by when a request carries no
  // Sec-Fetch-Site.
  const MOZILLA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
  // Sec-Fetch-Site decides when present: "same-origin" and "none" pass, "cross-site" and
  // "same-site" do not. When it is absent, the browser-like User-Agent is refused and the other
  // programs pass. The Node row sends Sec-Fetch-Mode alone, which must not count as a sign of a
  // browser.
  it.each([
    ['an <img> of another site (the receipt)', '/dev/payments/2/receipt', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Dest': 'image', 'User-Agent': MOZILLA }, 403],
    ['a sample built for another site', '/dev/catalogue?size=5000', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Dest': 'image', 'User-Agent': MOZILLA }, 403],
    ['a page of a sibling site', '/dev/state', { 'Sec-Fetch-Site': 'same-site', 'User-Agent': MOZILLA }, 403],
    ['a browser that says nothing of where it comes from', '/dev/state', { 'User-Agent': MOZILLA }, 403],
    ['a page of its own', '/dev/state', { 'Sec-Fetch-Site': 'same-origin', 'User-Agent': MOZILLA }, 200],
    ['the address bar', '/dev/state', { 'Sec-Fetch-Site': 'none', 'User-Agent': MOZILLA }, 200],
    ['a program (curl)', '/dev/state', { 'User-Agent': 'curl/8.5.0' }, 200],
    ['a program (Node fetch)', '/dev/state', { 'User-Agent': 'node', 'Sec-Fetch-Mode': 'cors' }, 200],
  ])('%s → %i', async (_label, route, headers, status) => {
    // The Host is right in every row and no Origin is sent, so a 403 can only come from the
    // browser headers.
    const res = await rawRequest(running.origin, 'GET', route, { Host: `127.0.0.1:${port}`, ...headers });
    expect(res.status).toBe(status);
    if (status === 403) expect(JSON.parse(res.body)).toEqual({ message: 'هذا المسار متاح من الجهاز المحلي فقط' });
  });
});

describe('a client that goes away', () => {
  it('leaves one log line without a stack, and the server keeps answering', async () => {
    const logged: string[] = [];
    // All three console levels go into one array, so a second line at another level would be
    // noticed too. The mocks also keep the output out of the test report.
    const spies = (['error', 'warn', 'log'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' '))),
    );
    try {
      await new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => {
          // The header announces 1000 bytes but only the nine of `{"email":` follow, so the server
          // is still waiting for the body when the socket goes.
          socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":');
          // The pause gives the server time to receive the headers and start on the request;
          // without it the connection might be gone before there is a request to log.
          setTimeout(() => socket.destroy(), 50);
        });
        socket.on('close', () => resolve());
      });
      // The server notices the reset on its own schedule; an ordinary request after it shows it is still up.
      for (let i = 0; i < 50 && logged.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect((await running.api('courses/1')).status).toBe(200);
    } finally {
      // Restored in `finally`, otherwise a failure would leave the console silent for whatever
      // runs next.
      spies.forEach((spy) => spy.mockRestore());
    }
    // One array element means exactly one line, and the closing `$` rejects a stack trace after
    // the path.
    expect(logged).toEqual([expect.stringMatching(/^dev-backend: client disconnected during POST \/api\/v1\/auth\/login$/)]);
  });
});
