/*
 * Checks which Google ID tokens the backend's auth/google route accepts, using RS256 tokens made
 * here with throwaway RSA keys. claims() supplies a valid payload, sign() turns it into a compact
 * JWT, and the refusal cases alter that token or replace it. One server, configured with one
 * public key and one audience, is shared by the tests and keeps its accounts, so a second sign-in
 * can find the first one's account. The last test starts a server of its own, without keys.
 */
import { createSign, generateKeyPairSync } from 'node:crypto';
import { postJson, start, type Running } from './helpers';

const AUDIENCE = 'zirano-test.apps.googleusercontent.com';
const trusted = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Same type and size as the other pair, but its public half is never given to the server, so only
 * the choice of key is wrong.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });

function b64(value: unknown): string {
  // Node's base64url output has no padding, which is the form JWT segments need.
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function sign(claims: Record<string, unknown>, key = trusted.privateKey, header: Record<string, unknown> = { alg: 'RS256', typ: 'JWT', kid: 'k1' }): string {
  const input = `${b64(header)}.${b64(claims)}`;
  // The signature covers the encoded header and payload joined by a dot, so changing either one
  // afterwards breaks it.
  const signature = createSign('RSA-SHA256').update(input).sign(key).toString('base64url');
  return `${input}.${signature}`;
}

/**
 * Overrides come last and win. An override of undefined removes the claim, because JSON.stringify
 * leaves such properties out.
 */
function claims(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // JWT times are whole seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: 'https://accounts.google.com',
    aud: AUDIENCE,
    sub: '1098765432101234567890',
    email: 'google.user@gmail.com',
    email_verified: true,
    name: 'مستخدم Google',
    iat: now,
    exp: now + 3600,
    ...overrides,
  };
}

let running: Running;

beforeAll(async () => {
  running = await start({
    googleAudience: AUDIENCE,
    googlePublicKeys: [trusted.publicKey.export({ type: 'spki', format: 'pem' }).toString()],
  });
});

afterAll(() => running.close());

describe('sign-in with Google', () => {
  it('accepts a token signed by a configured key, creating the account once', async () => {
    const res = await running.api('auth/google', postJson({ id_token: sign(claims()), access_token: 'ya29.ignored' }));
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(Object.keys(body).sort()).toEqual(['access_token', 'refresh_token', 'user']);
    expect(body.user).toMatchObject({ email: 'google.user@gmail.com', google_id: '1098765432101234567890', name: 'مستخدم Google' });
    const profile = await running.api('auth/profile', { headers: { Authorization: `Bearer ${body.access_token}` } });
    expect(profile.status).toBe(200);

    const again = await (await running.api('auth/google', postJson({ id_token: sign(claims({ iss: 'accounts.google.com' })) }))).json();
    expect(again.user.id).toBe(body.user.id);
  });

  it('links Google to an existing account with the same e-mail', async () => {
    const res = await running.api('auth/google', postJson({ id_token: sign(claims({ sub: '42', email: 'sara@zirano.test' })) }));
    expect(res.status).toBe(200);
    // The account keeps its own name; the name in the token does not replace it.
    expect((await res.json()).user).toMatchObject({ email: 'sara@zirano.test', name: 'سارة المحمد', google_id: '42' });
  });

  // Runs while the tests are being collected, before the server starts, so now - 10 is already
  // past when the case runs.
  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['a tampered payload', () => {
      // Keeps a valid header and signature and drops the payload they were made for.
      const [h, , s] = sign(claims()).split('.');
      return `${h}.${b64(claims({ email: 'attacker@gmail.com' }))}.${s}`;
    }],
    ['another audience', () => sign(claims({ aud: 'someone-else.apps.googleusercontent.com' }))],
    ['an expired token', () => sign(claims({ exp: now - 10 }))],
    ['another issuer', () => sign(claims({ iss: 'https://evil.example' }))],
    ['a key that is not configured', () => sign(claims(), stranger.privateKey)],
    ['no e-mail claim', () => sign(claims({ email: undefined }))],
    ['an unverified e-mail', () => sign(claims({ email_verified: false }))],
    ['alg "none"', () => `${b64({ alg: 'none' })}.${b64(claims())}.`],
    ['garbage', () => 'not.a.jwt'],
    ['no id_token at all', () => undefined],
  ])('refuses %s with 401', async (_label, makeToken) => {
    const res = await running.api('auth/google', postJson({ id_token: makeToken(), access_token: 'x' }));
    expect(res.status).toBe(401);
    // The message is the same for each case, so the answer does not tell which check failed.
    expect(await res.json()).toEqual({ message: 'تعذر التحقق من حساب Google' });
  });

  it('refuses every token when no keys are configured', async () => {
    const bare = await start();
    try {
      const res = await bare.api('auth/google', postJson({ id_token: sign(claims()) }));
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ message: 'تعذر التحقق من حساب Google' });
    } finally {
      await bare.close();
    }
  });
});
