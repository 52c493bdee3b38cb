import { request as httpRequest } from 'node:http';
import { HASHES_AT_ONCE, HASHES_QUEUED } from '../../../dev-backend/hash_gate';

import { DEFAULT_PASSWORD_COST, hashPassword, passwordCostFromEnv, verifyPassword } from '../../../dev-backend/accounts_store';
import { authed, DEMO, login, postJson, putJson, SARA, start, type Running } from './helpers';

// Sign-ins hash at the tests' cheap cost; the hashing tests below use the real one.
jest.setTimeout(30_000);

let running: Running;
// A second stand-in whose clock the tests move.
let clocked: Running;
let clock = Date.parse('2026-03-01T10:00:00Z');

beforeAll(async () => {
  [running, clocked] = await Promise.all([start(), start({ now: () => clock })]);
});

afterAll(() => Promise.all([running.close(), clocked.close()]));

/** A sign-in sent from a given loopback address, as another machine's would be. */
function loginFrom(server: Running, localAddress: string, body: { email: string; password: string }): Promise<number> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, localAddress, path: '/api/v1/auth/login', method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function refresh(server: Running, refreshToken: string) {
  const res = await server.api('auth/refresh', postJson({ refresh_token: refreshToken }));
  return { status: res.status, body: res.status === 200 ? ((await res.json()) as { access_token: string; refresh_token: string }) : null };
}

describe('login', () => {
  it('answers tokens and the user in the agreed shape', async () => {
    const res = await running.api('auth/login', postJson(DEMO));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await res.json();
    expect(body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      refresh_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: {
        id: expect.any(Number),
        name: 'أحمد الطالب',
        email: 'student@zirano.test',
        phone: '0999123456',
        avatar_url: null,
        google_id: null,
        role: 'student',
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    });
    expect(body.token).not.toBe(body.refresh_token);
  });

  it.each([
    ['e-mail in other case with spaces', { email: '  STUDENT@Zirano.Test ', password: 'zirano123' }, 200],
    ['wrong password', { email: DEMO.email, password: 'zirano124' }, 401],
    ['unknown e-mail', { email: 'nobody@zirano.test', password: 'zirano123' }, 401],
    ['missing password', { email: DEMO.email }, 400],
    ['missing e-mail', { password: 'zirano123' }, 400],
    ['non-string e-mail', { email: 42, password: 'zirano123' }, 400],
  ])('%s → %i', async (_label, body, status) => {
    const res = await running.api('auth/login', postJson(body));
    expect(res.status).toBe(status);
    if (status === 401) expect(await res.json()).toEqual({ message: 'البريد الإلكتروني أو كلمة المرور غير صحيحة' });
    if (status === 400) expect((await res.json()).message).toEqual(expect.any(String));
  });

  it('refuses a body that is not JSON with 400 and a JSON message', async () => {
    const res = await running.api('auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email":' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('register', () => {
  it('creates an account that can then sign in', async () => {
    const res = await running.api('auth/register', postJson({ name: 'ليلى', email: 'Laila@Example.com', password: 'secret1', phone: null }));
    expect(res.status).toBe(201);
    const body = await res.json();
    expect(body.user).toMatchObject({ name: 'ليلى', email: 'laila@example.com', phone: null, role: 'student' });
    expect(typeof body.token).toBe('string');
    const profile = await running.api('auth/profile', authed(body.token));
    expect((await profile.json()).user.id).toBe(body.user.id);
    expect((await running.api('auth/login', postJson({ email: 'laila@example.com', password: 'secret1' }))).status).toBe(200);
  });

  it('keeps the name and e-mail in their NFKC form, trimmed', async () => {
    const res = await running.api('auth/register', postJson({ name: '  ﻟﻴﻠﻰ ', email: 'ｆｕｌｌ@Example.com', password: 'secret1', phone: '0944' }));
    expect(res.status).toBe(201);
    expect((await res.json()).user).toMatchObject({ name: 'ليلى', email: 'full@example.com', phone: '0944' });
  });

  const TAKEN = 'البريد الإلكتروني مستخدم بالفعل';
  const INVISIBLE = 'البريد الإلكتروني يحتوي على رموز غير مرئية أو رموز تحكم، يرجى كتابته من جديد';
  const MIXED = 'البريد الإلكتروني يخلط حروفاً من لغات مختلفة، يرجى كتابته بحروف لغة واحدة';
  it.each([
    ['an e-mail already registered (other case)', { email: 'STUDENT@zirano.test' }, TAKEN],
    ['the demo e-mail in full-width letters', { email: 'ｓｔｕｄｅｎｔ@zirano.test' }, TAKEN],
    ['a password under 6 characters', { email: 'short@example.com', password: '12345' }, 'كلمة المرور قصيرة جداً'],
    ['an e-mail without @', { email: 'not-an-email' }, 'البريد الإلكتروني غير صالح'],
    ['the demo e-mail with a NUL', { email: 'student@zirano.test\u0000' }, INVISIBLE],
    ['the demo e-mail with a zero-width space', { email: 'stu\u200bdent@zirano.test' }, INVISIBLE],
    ['the demo e-mail with a zero-width joiner', { email: 'student\u200d@zirano.test' }, INVISIBLE],
    ['the demo e-mail with a right-to-left override', { email: '\u202estudent@zirano.test' }, INVISIBLE],
    ['the demo e-mail with a soft hyphen', { email: 'stu\u00addent@zirano.test' }, INVISIBLE],
    ['the demo e-mail with a Cyrillic е', { email: 'stud\u0435nt@zirano.test' }, MIXED],
    ['the demo e-mail with a Cyrillic а in the domain', { email: 'student@zir\u0430no.test' }, MIXED],
    ['the demo e-mail with a Greek ο', { email: 'student@zirano.test'.replace('o', '\u03bf') }, MIXED],
    ['an empty name', { name: '' }, 'الاسم مطلوب'],
    ['a name of spaces only', { name: ' \u3000 ' }, 'الاسم مطلوب'],
    ['a name with a control character', { name: 'ليلى\u0007' }, 'الاسم يحتوي على رموز غير مسموح بها'],
  ])('refuses %s with 422 and its reason', async (_label, fields, message) => {
    const body = { name: 'ليلى', email: 'fresh@example.com', password: 'secret1', phone: null, ...fields };
    const res = await running.api('auth/register', postJson(body));
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ message });
  });

  it.each([
    ['an Arabic address', 'طالب@مثال.test'],
    ['an Arabic name at a Latin domain', 'أحمد@example.com'],
    ['a Cyrillic address', 'студент@пример.рф'],
    ['digits and punctuation', 'ali.2024+zirano@example.com'],
  ])('takes %s written in one script a part', async (_label, email) => {
    const res = await running.api('auth/register', postJson({ name: 'ليلى', email, password: 'secret1', phone: null }));
    expect(res.status).toBe(201);
  });
});

describe('sessions', () => {
  it('rotates refresh tokens; a repeat within 30 s gets the same new pair and keeps the session', async () => {
    const first = await login(clocked);
    const before = clocked.backend.state.refreshCount;
    const rotated = await refresh(clocked, first.refresh_token);
    expect(rotated.status).toBe(200);
    expect(Object.keys(rotated.body!).sort()).toEqual(['access_token', 'refresh_token']);
    expect(rotated.body!.refresh_token).not.toBe(first.refresh_token);

    // A second tab, or a client whose answer was lost, sends the old token again.
    clock += 29_000;
    const repeated = await refresh(clocked, first.refresh_token);
    expect(repeated).toEqual(rotated);
    expect((await clocked.api('auth/profile', authed(rotated.body!.access_token))).status).toBe(200);
    // The session goes on rotating normally from the pair both got.
    const next = await refresh(clocked, rotated.body!.refresh_token);
    expect(next.status).toBe(200);
    expect(clocked.backend.state.refreshCount - before).toBe(3);
  });

  it('treats a repeat after the grace period as theft: the whole family dies', async () => {
    const first = await login(clocked);
    const second = (await refresh(clocked, first.refresh_token)).body!;
    clock += 31_000;
    expect((await refresh(clocked, first.refresh_token)).status).toBe(401);
    for (const token of [first.token, second.access_token]) {
      expect((await clocked.api('auth/profile', authed(token))).status).toBe(401);
    }
    expect((await refresh(clocked, second.refresh_token)).status).toBe(401);
  });

  it('does not hand out the pair again once the session has ended', async () => {
    const first = await login(clocked);
    const second = (await refresh(clocked, first.refresh_token)).body!;
    await clocked.api('auth/logout', authed(second.access_token, { method: 'POST' }));
    expect((await refresh(clocked, first.refresh_token)).status).toBe(401);
  });

  it('keeps other sign-ins alive when one family is revoked', async () => {
    const a = await login(clocked);
    const b = await login(clocked);
    await clocked.api('auth/refresh', postJson({ refresh_token: a.refresh_token }));
    clock += 31_000;
    await clocked.api('auth/refresh', postJson({ refresh_token: a.refresh_token }));
    expect((await clocked.api('auth/profile', authed(a.token))).status).toBe(401);
    expect((await clocked.api('auth/profile', authed(b.token))).status).toBe(200);
  });

  it('answers 401 "session expired" for expired tokens, and refresh still works while sending the stale bearer', async () => {
    const session = await login(running);
    running.backend.state.expireAllAccessTokens();
    const expired = await running.api('auth/profile', authed(session.token));
    expect(expired.status).toBe(401);
    expect(await expired.json()).toEqual({ message: 'انتهت صلاحية الجلسة' });

    const refreshed = await running.api('auth/refresh', postJson({ refresh_token: session.refresh_token }, session.token));
    expect(refreshed.status).toBe(200);
    const { access_token } = await refreshed.json();
    expect((await running.api('auth/profile', authed(access_token))).status).toBe(200);
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: 'Bearer bm90LWEtdG9rZW4' }],
    ['another scheme', { Authorization: 'Basic c3R1ZGVudDp6aXJhbm8xMjM=' }],
  ])('refuses %s on routes needing a token', async (_label, headers) => {
    for (const [path, init] of [
      ['auth/profile', { headers }],
      ['courses/1/enroll', { method: 'POST', headers }],
      ['courses/lessons/1/complete', { method: 'POST', headers }],
    ] as const) {
      const res = await running.api(path, init);
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ message: expect.any(String) });
    }
  });

  it.each([
    ['an unknown refresh token', { refresh_token: 'bm9wZQ' }, 401],
    ['no refresh token', {}, 400],
  ])('refuses refresh with %s', async (_label, body, status) => {
    expect((await running.api('auth/refresh', postJson(body))).status).toBe(status);
  });

  it('refuses refresh tokens past their lifetime', async () => {
    const session = await login(running);
    running.backend.state.expireAllRefreshTokens();
    expect((await running.api('auth/refresh', postJson({ refresh_token: session.refresh_token }))).status).toBe(401);
  });

  it('logout ends the session and its refresh tokens, and is idempotent', async () => {
    const session = await login(running);
    const out = await running.api('auth/logout', authed(session.token, { method: 'POST' }));
    expect(out.status).toBe(200);
    expect(await out.json()).toEqual({ message: 'تم تسجيل الخروج' });
    expect((await running.api('auth/profile', authed(session.token))).status).toBe(401);
    expect((await running.api('auth/refresh', postJson({ refresh_token: session.refresh_token }))).status).toBe(401);
    expect((await running.api('auth/logout', authed(session.token, { method: 'POST' }))).status).toBe(200);
    expect((await running.api('auth/logout', { method: 'POST' })).status).toBe(200);
  });
});

describe('profile', () => {
  it('updates name and phone, and the password only when a long enough one is given', async () => {
    await running.api('auth/register', postJson({ name: 'قديم', email: 'edit@example.com', password: 'first1', phone: null }));
    const { token } = await login(running, { email: 'edit@example.com', password: 'first1' });

    const short = await running.api('auth/profile', putJson({ name: 'لن يُحفظ', phone: null, password: '123' }, token));
    expect(short.status).toBe(422);
    expect(await short.json()).toEqual({ message: 'كلمة المرور قصيرة جداً' });

    const kept = await running.api('auth/profile', putJson({ name: 'جديد', phone: '0911', password: '' }, token));
    expect(kept.status).toBe(200);
    expect((await kept.json()).user).toMatchObject({ name: 'جديد', phone: '0911', email: 'edit@example.com' });
    expect((await running.api('auth/login', postJson({ email: 'edit@example.com', password: 'first1' }))).status).toBe(200);

    await running.api('auth/profile', putJson({ name: 'جديد', phone: '0911', password: 'second2' }, token));
    expect((await running.api('auth/login', postJson({ email: 'edit@example.com', password: 'first1' }))).status).toBe(401);
    expect((await running.api('auth/login', postJson({ email: 'edit@example.com', password: 'second2' }))).status).toBe(200);
    expect((await (await running.api('auth/profile', authed(token))).json()).user.name).toBe('جديد');
  });

  it.each([
    ['an empty name', '', 'الاسم مطلوب'],
    ['a name of spaces only', '   ', 'الاسم مطلوب'],
    ['a name with a NUL', 'جديد\u0000', 'الاسم يحتوي على رموز غير مسموح بها'],
  ])('refuses %s with 422 and changes nothing', async (_label, name, message) => {
    await running.api('auth/register', postJson({ name: 'ثابت', email: `keep-${name.length}-${message.length}@example.com`, password: 'first1', phone: null }));
    const { token } = await login(running, { email: `keep-${name.length}-${message.length}@example.com`, password: 'first1' });
    const res = await running.api('auth/profile', putJson({ name, phone: '0999', password: 'second2' }, token));
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ message });
    expect((await (await running.api('auth/profile', authed(token))).json()).user).toMatchObject({ name: 'ثابت', phone: null });
  });
});

describe('password change', () => {
  it('ends every other session of the student and keeps the one that made it', async () => {
    await running.api('auth/register', postJson({ name: 'منى', email: 'mona@example.com', password: 'first1', phone: null }));
    const who = { email: 'mona@example.com', password: 'first1' };
    const [here, phone, other] = [await login(running, who), await login(running, who), await login(running)];

    expect((await running.api('auth/profile', putJson({ name: 'منى', phone: null, password: 'second2' }, here.token))).status).toBe(200);

    expect((await running.api('auth/profile', authed(here.token))).status).toBe(200);
    expect((await refresh(running, here.refresh_token)).status).toBe(200);
    expect((await running.api('auth/profile', authed(phone.token))).status).toBe(401);
    expect((await refresh(running, phone.refresh_token)).status).toBe(401);
    // Another student is not touched.
    expect((await running.api('auth/profile', authed(other.token))).status).toBe(200);
  });

  it('ends no session when only the name changes', async () => {
    const [here, phone] = [await login(running, SARA), await login(running, SARA)];
    await running.api('auth/profile', putJson({ name: 'سارة المحمد', phone: null, password: '' }, here.token));
    expect((await running.api('auth/profile', authed(phone.token))).status).toBe(200);
  });
});

describe('password storage', () => {
  it('hashes with scrypt at N = 2^17, r 8, p 1, and verifies only the right password', async () => {
    const stored = await hashPassword('كلمة-سر');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    await expect(verifyPassword('كلمة-سر', stored)).resolves.toBe(true);
    await expect(verifyPassword('كلمة-سرّ', stored)).resolves.toBe(false);
  });

  it('takes its cost from the setting: new hashes carry it, and a stored one asking for more is refused', async () => {
    const cheap = passwordCostFromEnv('1024');
    expect(cheap).toEqual({ N: 1024, r: 8, p: 1 });
    const stored = await hashPassword('كلمة-سر', cheap);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    await expect(verifyPassword('كلمة-سر', stored, cheap)).resolves.toBe(true);
    const dearer = await hashPassword('كلمة-سر', passwordCostFromEnv('2048'));
    await expect(verifyPassword('كلمة-سر', dearer, cheap)).resolves.toBe(false);
    expect(passwordCostFromEnv(undefined)).toEqual(DEFAULT_PASSWORD_COST);
    for (const bad of ['1000', '512', 'many', String(2 ** 21)]) expect(() => passwordCostFromEnv(bad)).toThrow(/PASSWORD_HASH_N/);
  });

  it('hashes a registered password at the server\'s setting', async () => {
    const dear = await start({ passwordCost: passwordCostFromEnv('2048') });
    try {
      const res = await dear.api('auth/register', postJson({ name: 'ن', email: 'cost@zirano.test', password: 'zirano123', phone: null }));
      expect(res.status).toBe(201);
      expect(dear.backend.state.app.accounts.byEmail('cost@zirano.test')!.passwordHash).toMatch(/^scrypt\$2048\$8\$1\$/);
    } finally {
      await dear.close();
    }
  });
});

describe('sign-in throttle', () => {
  it('answers 429 with an Arabic message after 10 failures for one e-mail within a minute', async () => {
    const wrong = { email: DEMO.email, password: 'not-it' };
    const failures = await Promise.all(Array.from({ length: 10 }, () => clocked.api('auth/login', postJson(wrong))));
    expect(failures.map((r) => r.status)).toEqual(Array(10).fill(401));

    // Even the right password waits now; the e-mail's case does not matter.
    const blocked = await clocked.api('auth/login', postJson({ ...DEMO, email: DEMO.email.toUpperCase() }));
    expect(blocked.status).toBe(429);
    expect(await blocked.json()).toEqual({ message: 'محاولات تسجيل دخول كثيرة، يرجى المحاولة بعد دقيقة' });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another student signs in as usual.
    expect((await clocked.api('auth/login', postJson(SARA))).status).toBe(200);

    clock += 61_000;
    expect((await clocked.api('auth/login', postJson(DEMO))).status).toBe(200);
  });

  it('lets no more than 10 through when they all arrive at once', async () => {
    const burst = await Promise.all(Array.from({ length: 15 }, () => clocked.api('auth/login', postJson({ email: 'burst@zirano.test', password: 'guess' }))));
    const statuses = burst.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
  });

  it('counts only failures: right passwords at once, more than the limit, all sign in', async () => {
    // Hashes dear enough that the sign-ins are all in flight together; as many as the hashing queue takes.
    const busy = await start({ passwordCost: passwordCostFromEnv('16384') });
    try {
      const logins = await Promise.all(Array.from({ length: HASHES_AT_ONCE + HASHES_QUEUED }, () => busy.api('auth/login', postJson(DEMO))));
      expect(logins.map((r) => r.status)).toEqual(Array(HASHES_AT_ONCE + HASHES_QUEUED).fill(200));
    } finally {
      await busy.close();
    }
  });

  it('200 sign-ins with made-up e-mails at once: a few hashes run, a short queue waits, the rest are told the server is busy', async () => {
    const busy = await start({ passwordCost: passwordCostFromEnv('32768') });
    try {
      const answers = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const res = await busy.api('auth/login', postJson({ email: `made-up-${i}@example.com`, password: 'guess123' }));
          return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
        }),
      );
      const refused = answers.filter((a) => a.status === 429);
      expect(answers.filter((a) => a.status === 401).length).toBeGreaterThanOrEqual(HASHES_AT_ONCE + HASHES_QUEUED);
      expect(refused.length + answers.filter((a) => a.status === 401).length).toBe(200);
      expect(refused.length).toBeGreaterThan(0);
      for (const a of refused) expect(a).toEqual({ status: 429, retryAfter: '1', body: { message: 'الخادم مشغول بطلبات كثيرة، يرجى المحاولة بعد لحظات' } });
      expect(busy.backend.state.app.passwordHashes.peak).toBe(HASHES_AT_ONCE);
      // Files were served meanwhile, and the owner signs in once the flood is over.
      expect((await fetch(`${busy.origin}/media/summary.pdf`)).status).toBe(200);
      expect((await busy.api('auth/login', postJson(DEMO))).status).toBe(200);
    } finally {
      await busy.close();
    }
  }, 60_000);

  it('holds one account to 30 failures in 15 minutes from every address together, and its owner still signs in', async () => {
    const who = { name: 'ن', email: 'many-addresses@zirano.test', password: 'zirano123', phone: null };
    expect((await clocked.api('auth/register', postJson(who))).status).toBe(201);
    const from = (localAddress: string, password: string) => loginFrom(clocked, localAddress, { email: who.email, password });
    // The owner signed in from 127.0.0.1 before.
    expect(await from('127.0.0.1', who.password)).toBe(200);
    // Four addresses, ten guesses each, within a minute.
    const guesses: number[] = [];
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let i = 0; i < 10; i++) guesses.push(await from(address, `guess-${i}`));
    }
    expect(guesses).toEqual([...Array(30).fill(401), ...Array(10).fill(429)]);
    // Even the right password, from an address the account does not know.
    expect(await from('127.0.0.6', who.password)).toBe(429);
    // The owner's own address is not held by the account's count.
    expect(await from('127.0.0.1', who.password)).toBe(200);
    expect(await from('127.0.0.1', 'typo')).toBe(401);
    clock += 15 * 60_000 + 1000;
    expect(await from('127.0.0.6', who.password)).toBe(200);
  });

  it("counts one client's failures against that client only", async () => {
    const who = { name: 'ن', email: 'two-clients@zirano.test', password: 'zirano123', phone: null };
    expect((await clocked.api('auth/register', postJson(who))).status).toBe(201);
    const from = (localAddress: string, password: string) => loginFrom(clocked, localAddress, { email: who.email, password });
    for (let i = 0; i < 10; i++) expect(await from('127.0.0.1', 'not-it')).toBe(401);
    expect(await from('127.0.0.1', who.password)).toBe(429);
    expect(await from('127.0.0.2', who.password)).toBe(200);
  });

  it('forgets the failures once the right password is given', async () => {
    const wrong = () => clocked.api('auth/login', postJson({ email: SARA.email, password: 'not-it' }));
    await Promise.all(Array.from({ length: 9 }, wrong));
    expect((await clocked.api('auth/login', postJson(SARA))).status).toBe(200);
    // Ten failures within the minute, but the success in between started the count again.
    await wrong();
    expect((await clocked.api('auth/login', postJson(SARA))).status).toBe(200);
  });
});

describe('Authorization header', () => {
  it.each([
    ['two words after Bearer', 'Bearer a b'],
    ['a bare Bearer', 'Bearer'],
    ['another scheme', 'Basic c3R1ZGVudDp6aXJhbm8xMjM='],
    ['a token with a comma', 'Bearer abc,def'],
  ])('refuses %s with 401, also where the token is optional', async (_label, header) => {
    for (const path of ['courses', 'courses/1', 'auth/profile']) {
      const res = await running.api(path, { headers: { Authorization: header } });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ message: 'انتهت صلاحية الجلسة' });
    }
  });

  it('still serves the catalogue anonymously without the header, and to a valid token', async () => {
    const { token } = await login(running);
    expect((await running.api('courses')).status).toBe(200);
    expect((await running.api('courses', authed(token))).status).toBe(200);
  });
});
