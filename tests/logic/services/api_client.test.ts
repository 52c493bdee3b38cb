/*
 * Drives ApiClient over real HTTP on the loopback address and checks what is sent, what the token
 * store holds afterwards and how a failure is described. Many tests share one fixture: each sets
 * its own handler, and the request log is emptied before each test, so they rely on running one
 * after another. Tests of token rotation start the dev backend, and the slow uploads use a bare
 * node server whose reading and writing they pace. The central path is a 401, which leads to one
 * refresh, a newly stored pair and one repeat of the request.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBackend } from '../../../dev-backend/server';
import { ApiEndpoints } from '../../../src/core/constants/api_endpoints';
import { ApiClient, ApiRequestError } from '../../../src/core/services/api_client';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { deferred, startFixture, type Fixture, type FixtureReply, type FixtureRequest } from '../support/http_fixture';

let fixture: Fixture;

beforeAll(async () => {
  fixture = await startFixture();
});

afterAll(async () => {
  await fixture.close();
});

beforeEach(() => {
  // Emptied in place, so the helpers below and the fixture go on using the same array.
  fixture.requests.length = 0;
});

/**
 * The given tokens seed the store before the client exists; the store is returned too, so a test
 * can check or change the pair without going through the client.
 */
function client(tokens: Record<string, string> = {}) {
  const store = new MemorySecureStore(tokens);
  return { store, api: ApiClient.create({ baseUrl: fixture.baseUrl, store }) };
}

const bearer = (r: FixtureRequest) => r.headers.authorization ?? null;
/**
 * In order of arrival; path leaves out the base and the query, which r.url keeps.
 */
const paths = () => fixture.requests.map((r) => `${r.method} ${r.path}`);

describe('bearer step and answers', () => {
  test('nothing stored: no Authorization header, and a 401 reaches the caller without a refresh', async () => {
    fixture.handle(() => ({ status: 401, json: { message: 'no' } }));
    const { api } = client();
    // The rejection is turned into a value so several of its fields can be checked; a call that
    // succeeded would fail the instance check next.
    const failure = await api.get('courses').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect(failure).toMatchObject({ kind: 'badResponse', response: { statusCode: 401, data: { message: 'no' } } });
    expect(paths()).toEqual(['GET courses']);
    expect(bearer(fixture.requests[0])).toBeNull();
  });

  test('JSON bodies are decoded, other bodies arrive as text, and JSON headers are sent', async () => {
    fixture.handle((r) =>
      r.path === 'json' ? { json: { a: [1, 'ب'] } } : { text: 'plain words', headers: { 'Content-Type': 'text/plain' } },
    );
    const { api } = client({ auth_token: 'T0' });
    expect(await api.post('json', { x: 1 })).toEqual({ statusCode: 200, data: { a: [1, 'ب'] } });
    expect(await api.get('text')).toEqual({ statusCode: 200, data: 'plain words' });
    const sent = fixture.requests[0];
    expect(sent.headers['content-type']).toContain('application/json');
    expect(sent.headers.accept).toContain('application/json');
    expect(bearer(sent)).toBe('Bearer T0');
    expect(JSON.parse(sent.body)).toEqual({ x: 1 });
  });

  test('a query goes into the address, also on the repeat after a refresh, and a failure names the path only', async () => {
    // Counts requests other than the refresh: the first gets 401, its repeat an empty list, and
    // the later page=3 call a 500.
    let call = 0;
    fixture.handle((r) => {
      if (r.path === 'auth/refresh') return { json: { access_token: 'T1', refresh_token: 'R1' } };
      call++;
      return call === 1 ? { status: 401 } : call === 2 ? { json: [] } : { status: 500 };
    });
    const { api } = client({ auth_token: 'T0', refresh_token: 'R0' });
    expect(await api.get('courses', { page: 2, page_size: 50 })).toEqual({ statusCode: 200, data: [] });
    expect(fixture.requests.map((r) => r.url)).toEqual([
      '/api/v1/courses?page=2&page_size=50',
      '/api/v1/auth/refresh',
      '/api/v1/courses?page=2&page_size=50',
    ]);
    const failure = await api.get('courses', { page: 3 }).catch((e: unknown) => e);
    expect(String(failure)).toBe('ApiRequestError [badResponse]: GET courses answered 500');
  });

  test.each([403, 500])('a %i answer never starts a refresh', async (status) => {
    fixture.handle(() => ({ status, json: {} }));
    // A refresh token is stored, so the missing refresh is due to the status and not to the lack
    // of a token.
    const { api } = client({ auth_token: 'T0', refresh_token: 'R0' });
    await expect(api.get('courses')).rejects.toMatchObject({ response: { statusCode: status } });
    expect(paths()).toEqual(['GET courses']);
  });

  test('failures describe the request without headers or bodies', async () => {
    fixture.handle(() => ({ status: 422, json: { message: 'bad' } }));
    const { api } = client({ auth_token: 'secret-bearer-value' });
    const failure = await api.post('auth/login', { password: 'hunter22' }).catch((e: unknown) => e);
    const text = String(failure);
    expect(text).toContain('POST auth/login');
    expect(text).toContain('422');
    expect(text).not.toContain('hunter22');
    expect(text).not.toContain('secret-bearer-value');
  });

  test('no server listening is a connection error without an answer', async () => {
    const api = ApiClient.create({ baseUrl: 'http://127.0.0.1:9/api/v1/', store: new MemorySecureStore() });
    await expect(api.get('courses')).rejects.toMatchObject({ kind: 'connectionError', response: undefined });
  });

  test('an answer slower than the time-out is a receive time-out', async () => {
    // The answer comes after 400 ms against a limit of 100, so the client has to give up while the
    // fixture is still waiting.
    fixture.handle(() => new Promise((resolve) => setTimeout(() => resolve({ json: {} }), 400)));
    const api = ApiClient.create({ baseUrl: fixture.baseUrl, store: new MemorySecureStore(), timeoutMs: 100 });
    await expect(api.get('slow')).rejects.toMatchObject({ kind: 'receiveTimeout' });
  });
});

describe('401 refresh-and-repeat', () => {
  test('refresh 200 with a new pair: the caller gets the repeat, which carries the new token', async () => {
    fixture.handle((r) => {
      if (r.path === 'auth/refresh') return { json: { access_token: 'T1', refresh_token: 'R1' } };
      // T1 is the one token accepted, so a 200 proves that the repeat did not reuse T0.
      return bearer(r) === 'Bearer T1' ? { json: { ok: true } } : { status: 401, json: {} };
    });
    const { api, store } = client({ auth_token: 'T0', refresh_token: 'R0' });
    // A PUT with a body shows that the repeat sends method and body again, not just the path.
    expect(await api.put('auth/profile', { name: 'ن' })).toEqual({ statusCode: 200, data: { ok: true } });
    expect(paths()).toEqual(['PUT auth/profile', 'POST auth/refresh', 'PUT auth/profile']);
    const [, refresh, repeat] = fixture.requests;
    expect(JSON.parse(refresh.body)).toEqual({ refresh_token: 'R0' });
    // The refresh goes through the bearer step with the expired token.
    expect(bearer(refresh)).toBe('Bearer T0');
    expect(bearer(repeat)).toBe('Bearer T1');
    expect(JSON.parse(repeat.body)).toEqual({ name: 'ن' });
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: 'T1', refresh_token: 'R1' });
  });

  test('a refresh answer without "refresh_token" deletes the stored one and still counts', async () => {
    fixture.handle((r) => {
      if (r.path === 'auth/refresh') return { json: { access_token: 'T1' } };
      return bearer(r) === 'Bearer T1' ? { json: 'ok' } : { status: 401, json: {} };
    });
    const { api, store } = client({ auth_token: 'T0', refresh_token: 'R0' });
    expect((await api.get('courses')).data).toBe('ok');
    // The whole map is compared, so an R0 left beside T1 would fail.
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: 'T1' });
  });

  // A 400, 401 or 403 counts as the backend turning the refresh token down. Server errors, a
  // dropped connection and a 200 without a usable pair leave open whether the session still
  // stands, and refreshFailure lets a caller tell the two apart. In each row the stored pair must
  // survive: with access_token 'T1' beside a refresh_token of 7, the usable half is not stored
  // either.
  test.each<[string, FixtureReply, 'refused' | 'inconclusive']>([
    ['400', { status: 400, json: {} }, 'refused'],
    ['401', { status: 401, json: {} }, 'refused'],
    ['403', { status: 403, json: {} }, 'refused'],
    ['500', { status: 500, json: {} }, 'inconclusive'],
    ['503', { status: 503, text: 'busy' }, 'inconclusive'],
    ['no answer at all', { drop: true }, 'inconclusive'],
    // Answers that are not a usable pair: nothing of them may be stored.
    ['a list', { json: [] }, 'inconclusive'],
    ['an empty object', { json: {} }, 'inconclusive'],
    ['a text', { json: 'ok' }, 'inconclusive'],
    ['a "refresh_token" that is not text', { json: { access_token: 'T1', refresh_token: 7 } }, 'inconclusive'],
    ['an "access_token" that is not text', { json: { access_token: { v: 'T1' }, refresh_token: 'R1' } }, 'inconclusive'],
    ['no "access_token"', { json: { refresh_token: 'R1' } }, 'inconclusive'],
  ])('a refresh answered with %s: the caller gets the first 401, the pair stays as it was', async (_name, answer, refresh) => {
    // The marker in the body shows that the caller gets the answer to its own request, not the one
    // to the refresh.
    fixture.handle((r) => (r.path === 'auth/refresh' ? answer : { status: 401, json: { first: true } }));
    const { api, store } = client({ auth_token: 'T0', refresh_token: 'R0' });
    const failure = await api.get('courses').catch((e: unknown) => e);
    expect(failure).toMatchObject({ response: { statusCode: 401, data: { first: true } }, refreshFailure: refresh });
    expect(paths()).toEqual(['GET courses', 'POST auth/refresh']);
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: 'T0', refresh_token: 'R0' });
  });

  test('a storage failure during the refresh is a failed refresh: the caller gets its 401', async () => {
    fixture.handle((r) => (r.path === 'auth/refresh' ? { json: { access_token: 'T1', refresh_token: 'R1' } } : { status: 401, json: {} }));
    const { api, store } = client({ auth_token: 'T0', refresh_token: 'R0' });
    // Replaced after the store was seeded, so the failure hits the saving of the new pair. The
    // storage error itself must not reach the caller.
    store.setItem = async () => {
      throw new Error('keystore locked');
    };
    await expect(api.get('courses')).rejects.toMatchObject({ kind: 'badResponse', response: { statusCode: 401 } });
  });

  test('a 401 with no refresh token stored is a refused refresh, with nothing sent', async () => {
    fixture.handle(() => ({ status: 401, json: {} }));
    const { api } = client({ auth_token: 'T0' });
    await expect(api.get('courses')).rejects.toMatchObject({ refreshFailure: 'refused' });
    expect(paths()).toEqual(['GET courses']);
  });

  test('a 401 to the repeat ends the call with a failure and starts no second refresh', async () => {
    // Answers 401 even to T1; without a limit of one refresh for each call, this would go round
    // for ever.
    fixture.handle((r) => (r.path === 'auth/refresh' ? { json: { access_token: 'T1', refresh_token: 'R1' } } : { status: 401, json: {} }));
    const { api } = client({ auth_token: 'T0', refresh_token: 'R0' });
    await expect(api.get('courses')).rejects.toMatchObject({ response: { statusCode: 401 } });
    expect(paths()).toEqual(['GET courses', 'POST auth/refresh', 'GET courses']);
  });

  test('a refresh without any answer fails quietly and the caller gets the 401', async () => {
    fixture.handle((r) => (r.path === 'auth/refresh' ? { drop: true } : { status: 401, json: {} }));
    const { api, store } = client({ auth_token: 'T0', refresh_token: 'R0' });
    await expect(api.get('courses')).rejects.toMatchObject({ response: { statusCode: 401 } });
    // R0 stays, because a refresh without an answer says nothing about the token, and a later call
    // can try it again.
    expect(store.values.get('refresh_token')).toBe('R0');
  });
});

describe('single-flight refresh against a rotating backend', () => {
  test('50 concurrent requests on an expired token: all answered 200, exactly one refresh sent', async () => {
    // The lifetime of 600 seconds keeps tokens from running out during the test; they expire where
    // the test says so.
    const backend = createBackend({ accessTokenTtlSeconds: 600 });
    const origin = await backend.listen(0, '127.0.0.1');
    try {
      const store = new MemorySecureStore();
      const api = ApiClient.create({ baseUrl: `${origin}/api/v1/`, store });
      const login = await api.post<{ token: string; refresh_token: string }>(ApiEndpoints.login, {
        email: 'student@zirano.test',
        password: 'zirano123',
      });
      await store.setItem('auth_token', login.data.token);
      await store.setItem('refresh_token', login.data.refresh_token);
      // Access tokens alone expire, which leaves the refresh token usable. The counters are reset
      // afterwards, so refreshCount starts from zero for the 50 requests.
      backend.state.expireAllAccessTokens();
      backend.state.resetCounters();

      // The calls start together on the expired token, so without sharing there could be up to 50
      // refreshes with the same refresh token, which a rotating backend replaces on use.
      const answers = await Promise.all(Array.from({ length: 50 }, () => api.get(ApiEndpoints.profile)));
      expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(200));
      expect(backend.state.refreshCount).toBe(1);
      // The family is still alive: the rotated pair keeps working.
      expect((await api.get(ApiEndpoints.profile)).statusCode).toBe(200);
      expect(store.values.get('refresh_token')).not.toBe(login.data.refresh_token);
    } finally {
      await backend.close();
    }
  });

  test('a 401 that arrives after another request already refreshed repeats without refreshing again', async () => {
    let refreshes = 0;
    let releaseSlow!: () => void;
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
    fixture.handle(async (r) => {
      if (r.path === 'auth/refresh') {
        refreshes++;
        // Numbered, so a second refresh would hand out T2, which this handler answers with 401.
        return { json: { access_token: `T${refreshes}`, refresh_token: `R${refreshes}` } };
      }
      if (bearer(r) === 'Bearer T1') return { json: r.path };
      // The slow request answers 401 only once the fast one's refresh is over.
      if (r.path === 'slow') await slowGate;
      return { status: 401, json: {} };
    });
    const { api } = client({ auth_token: 'T0', refresh_token: 'R0' });
    // Sent first with T0 and left pending. The fast call then gets its 401, refreshes and stores
    // T1; when the slow 401 arrives, the stored token is no longer the T0 it was sent with, so a
    // repeat with T1 is enough.
    const slow = api.get('slow');
    expect((await api.get('fast')).data).toBe('fast');
    releaseSlow();
    expect((await slow).data).toBe('slow');
    expect(refreshes).toBe(1);
  });
});

test('a request of a sign-in that ended is never repeated under the next student\'s tokens', async () => {
  const gate = deferred();
  fixture.handle(async (r) => {
    if (r.path === 'auth/refresh') return { json: { access_token: 'X', refresh_token: 'RX' } };
    // If the request were repeated under B, it would succeed here and the call would resolve
    // instead of failing.
    if (bearer(r) === 'Bearer B') return { json: 'B sees this' };
    await gate.promise;
    return { status: 401, json: {} };
  });
  const { api, store } = client({ auth_token: 'A', refresh_token: 'RA' });
  const sentAsA = api.post('courses/lessons/7/complete');
  // Lets the request leave with token A and reach the gate before the tokens change.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Student A signs out and student B signs in while A's request is still on its way.
  api.tokensReplaced();
  // A stored token that differs from the one sent otherwise leads to a repeat, as after another
  // tab's refresh. The tokensReplaced call just before marks this change as a new sign-in; without
  // it, A's completed lesson could be posted for B.
  await store.setItem('auth_token', 'B');
  await store.setItem('refresh_token', 'RB');
  gate.resolve();
  await expect(sentAsA).rejects.toMatchObject({ response: { statusCode: 401 } });
  expect(paths()).toEqual(['POST courses/lessons/7/complete']);
});

describe('one refresh at a time across clients sharing the stored pair', () => {
  test('two tabs on an expired token, each with its own client: every request answered, one refresh sent', async () => {
    const backend = createBackend({ accessTokenTtlSeconds: 600, latencyMs: 60 });
    const origin = await backend.listen(0, '127.0.0.1');
    try {
      // Two tabs share the stored pair but not their clients.
      const store = new MemorySecureStore();
      // Each client can merge its own five calls, but that alone would still give two refreshes; a
      // count of 1 needs the clients to take turns over the shared store.
      const tabs = [0, 1].map(() => ApiClient.create({ baseUrl: `${origin}/api/v1/`, store }));
      const login = await tabs[0].post<{ token: string; refresh_token: string }>(ApiEndpoints.login, {
        email: 'student@zirano.test',
        password: 'zirano123',
      });
      await store.setItem('auth_token', login.data.token);
      await store.setItem('refresh_token', login.data.refresh_token);
      backend.state.expireAllAccessTokens();
      backend.state.resetCounters();

      // The stand-in answers slowly, so both tabs' refreshes would be under way at once.
      const answers = await Promise.all(tabs.flatMap((tab) => Array.from({ length: 5 }, () => tab.get(ApiEndpoints.profile))));
      expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
      expect(backend.state.refreshCount).toBe(1);
      // The family is still alive in both tabs.
      expect((await tabs[1].get(ApiEndpoints.profile)).statusCode).toBe(200);
    } finally {
      await backend.close();
    }
  });

  test('a refresh refused after another tab stored a new pair repeats the request with that pair', async () => {
    const { api, store } = client({ auth_token: 'T0', refresh_token: 'R0' });
    fixture.handle(async (r) => {
      if (r.path === 'auth/refresh') {
        // The other tab's refresh won the race and stored its pair; ours is now a reuse.
        await store.setItem('auth_token', 'T9');
        await store.setItem('refresh_token', 'R9');
        // Goes out after T9 and R9 are stored, so when the client sees the refusal, the store no
        // longer holds the T0 it sent. It has to look there again before it reports a failure.
        return { status: 401, json: {} };
      }
      return bearer(r) === 'Bearer T9' ? { json: 'fresh' } : { status: 401, json: {} };
    });
    expect((await api.get('courses')).data).toBe('fresh');
    expect(paths()).toEqual(['GET courses', 'POST auth/refresh', 'GET courses']);
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: 'T9', refresh_token: 'R9' });
  });

  test('a tab that gets the lock after the other tab refreshed repeats with the stored pair without refreshing', async () => {
    fixture.handle((r) => {
      if (r.path === 'auth/refresh') return { status: 401, json: {} };
      return bearer(r) === 'Bearer T1' ? { json: 'ok' } : { status: 401, json: {} };
    });
    const store = new MemorySecureStore({ auth_token: 'T0', refresh_token: 'R0' });
    const waitingForLock = deferred();
    const otherTabDone = deferred();
    const api = ApiClient.create({
      baseUrl: fixture.baseUrl,
      store,
      lock: {
        // Acts as a lock that the other tab holds: it signals that the client is asking for it,
        // and runs the task once that tab is done.
        async run(_name, task) {
          waitingForLock.resolve();
          await otherTabDone.promise;
          return task();
        },
      },
    });
    const call = api.get('courses');
    // The client asks for the lock after its 401, so the first request has gone out with T0.
    // Storing T1 earlier could let that request succeed and skip the case under test.
    await waitingForLock.promise;
    await store.setItem('auth_token', 'T1');
    await store.setItem('refresh_token', 'R1');
    // The client now gets the lock and has to compare the stored token again inside the task: T1
    // differs from T0, so it repeats without refreshing.
    otherTabDone.resolve();
    expect((await call).data).toBe('ok');
    expect(paths()).toEqual(['GET courses', 'GET courses']);
  });
});

describe('uploadFile', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'upload-'));

  // The type follows the file name, and the match is case-sensitive: .png gives image/png, while
  // .PNG gets image/jpeg like .jpg. Each row writes the same bytes, so the content plays no part.
  test.each([
    ['avatar.png', 'image/png'],
    ['avatar.PNG', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
  ])('%s is sent as one part of type %s with the bearer token', async (name, type) => {
    const file = path.join(dir, name);
    writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    fixture.handle(() => ({ json: { avatar_url: 'x' } }));
    const { api } = client({ auth_token: 'T0' });
    await api.uploadFile('auth/avatar', file, 'file');
    const sent = fixture.requests[0];
    const contentType = String(sent.headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(bearer(sent)).toBe('Bearer T0');
    // One such header means one part: no further form fields go along with the file.
    expect(sent.body.match(/Content-Disposition/g)).toHaveLength(1);
    expect(sent.body).toContain(`name="file"; filename="${name}"`);
    expect(sent.body).toContain(`Content-Type: ${type}`);
  });
});

describe('uploads: no deadline while sending, a receive time-out once the body is sent', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'upload-slow-'));
  // Larger than the socket buffers, so a server that stops reading holds the sender back.
  const big = path.join(dir, 'receipt.jpg');
  writeFileSync(big, Buffer.alloc(24 * 1024 * 1024, 7));
  const small = path.join(dir, 'avatar.png');
  writeFileSync(small, Buffer.from([0x89, 0x50, 0x4e, 0x47]));

  let server: Server | undefined;
  afterEach(async () => {
    // Some tests leave a connection paused, and close waits for open connections to end, so they
    // are cut first.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
  });

  async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
    server = createServer(handler);
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`;
  }

  const fast = (baseUrl: string) => ApiClient.create({ baseUrl, store: new MemorySecureStore(), timeoutMs: 300 });

  test('a server that takes longer than the time-out to read the body still gets it, and the answer arrives', async () => {
    let received = 0;
    const baseUrl = await serve((req, res) => {
      // Reading starts after 1200 ms, four times the limit of 300. The body does not fit the
      // socket buffers, so sending is still going on when the limit has passed, and that time must
      // not count.
      req.pause();
      setTimeout(() => {
        req.on('data', (chunk: Buffer) => (received += chunk.length));
        req.on('end', () => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ received }));
        });
        req.resume();
      }, 1200);
    });
    const progress: number[] = [];
    const answer = await fast(baseUrl).uploadFile<{ received: number }>('payments/1/receipt', big, 'receipt', {
      // An unknown total gives NaN, which fails the check for 1 below.
      onSendProgress: (sent, total) => progress.push(sent / (total ?? NaN)),
    });
    // More than the file's 25,165,824 bytes, because the multipart boundary and headers are
    // counted too.
    expect(answer.data.received).toBeGreaterThan(24 * 1024 * 1024);
    expect(progress.at(-1)).toBe(1);
  });

  test.each(['upload', 'get'])('an answer trickled byte by byte is cut by the receive time-out (%s)', async (kind) => {
    const baseUrl = await serve((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // One byte every 20 ms and no end: a limit on silence would start afresh with each byte,
        // so the 300 ms have to cover the whole answer. The interval stops once the connection
        // closes.
        const drip = setInterval(() => res.write(' '), 20);
        res.on('close', () => clearInterval(drip));
      });
    });
    const api = fast(baseUrl);
    const call = kind === 'upload' ? api.uploadFile('auth/avatar', small, 'file') : api.get('courses');
    // The 200 and its headers were already written, yet a cut answer is reported without a
    // response.
    await expect(call).rejects.toMatchObject({ kind: 'receiveTimeout', response: undefined });
  });

  test('an upload can be cancelled by its caller', async () => {
    // Takes the connection but neither reads on nor answers, so the upload cannot finish by
    // itself.
    const baseUrl = await serve((req) => req.pause());
    const controller = new AbortController();
    const call = fast(baseUrl).uploadFile('auth/avatar', big, 'file', {
      signal: controller.signal,
      // Aborts from the first progress report, when sending has begun; later calls have no effect
      // on a controller that is already aborted.
      onSendProgress: () => controller.abort(),
    });
    await expect(call).rejects.toMatchObject({ kind: 'cancel' });
  });
});

test('endpoint builders write ids in decimal', () => {
  expect([ApiEndpoints.courseById(42), ApiEndpoints.completeLesson(7), ApiEndpoints.enrollCourse(3)]).toEqual([
    'courses/42',
    'courses/lessons/7/complete',
    'courses/3/enroll',
  ]);
});
