import { postJson, start, type Running } from './helpers';

let running: Running;
let port: number;

beforeAll(async () => {
  running = await start();
  port = Number(new URL(running.origin).port);
});

afterAll(() => running.close());

describe('CORS', () => {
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
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);

    const preflight = await running.api('auth/login', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('authorization'));
    }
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
  it.each([
    ['an unknown API path', 'nothing/here', {}, 404],
    ['an unknown method on a known path', 'courses', { method: 'PUT' }, 405],
    ['a JSON body over 1 MiB', 'auth/login', postJson({ email: 'a@b.c', password: 'x'.repeat(1024 * 1024) }), 413],
    ['a JSON array as body', 'auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1,2]' }, 400],
  ])('answers %s with %i and a JSON message', async (_label, path, init, status) => {
    const res = await running.api(path, init as RequestInit);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });
});

describe('dev counters', () => {
  it('reports request counts on /dev/state and lets a test expire access tokens', async () => {
    const before = await (await fetch(`${running.origin}/dev/state`)).json();
    await running.api('auth/refresh', postJson({ refresh_token: 'unknown' }));
    const after = await (await fetch(`${running.origin}/dev/state`)).json();
    expect(after.refresh_count).toBe(before.refresh_count + 1);
    expect(after.recent_requests.at(-1)).toEqual({ method: 'POST', path: '/api/v1/auth/refresh', status: 401 });

    const login = await (await running.api('auth/login', postJson({ email: 'student@zirano.test', password: 'zirano123' }))).json();
    expect((await fetch(`${running.origin}/dev/tokens/expire`, { method: 'POST' })).status).toBe(200);
    expect((await running.api('auth/profile', { headers: { Authorization: `Bearer ${login.token}` } })).status).toBe(401);
  });
});
