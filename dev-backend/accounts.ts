/*
 * Answers the account requests under /api/v1/auth: sign-in, registration, Google sign-in, token
 * refresh, logout, profile and avatar. A handler reads and checks its input, then works on the
 * shared stores reached through `ctx.app`, and refuses by throwing an `HttpError` with a status
 * and an Arabic message. Password work goes through `hashed`, which limits how much runs at once,
 * and the sign-in handlers finish by starting a session and returning its token pair. User records
 * are changed in place, so handlers finish their checks and slow hashing before they write.
 */
import type { App } from './app';
import { HashGateFull } from './hash_gate';
import {
  emailProblem,
  hashPassword,
  normaliseEmail,
  normaliseName,
  userJson,
  verifyPassword,
  type User,
} from './accounts_store';
import {
  HttpError,
  multipartBoundary,
  optionalString,
  parseMultipart,
  readBody,
  readJson,
  sendJson,
  type JsonObject,
} from './http_util';
import { bearerToken, type RequestContext, type Router } from './router';
import type { TokenPair } from './tokens';

/**
 * These texts reach the client as they stand. `avatarTooLarge` states the size in words and
 * `avatarMissing` names the form field, so both must change together with `AVATAR_LIMIT` and the
 * lookup in `uploadAvatar`.
 */
export const AUTH_MESSAGES = {
  wrongCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  credentialsRequired: 'البريد الإلكتروني وكلمة المرور مطلوبان',
  emailTaken: 'البريد الإلكتروني مستخدم بالفعل',
  passwordTooShort: 'كلمة المرور قصيرة جداً',
  invalidEmail: 'البريد الإلكتروني غير صالح',
  emailInvisible: 'البريد الإلكتروني يحتوي على رموز غير مرئية أو رموز تحكم، يرجى كتابته من جديد',
  emailMixedScripts: 'البريد الإلكتروني يخلط حروفاً من لغات مختلفة، يرجى كتابته بحروف لغة واحدة',
  nameRequired: 'الاسم مطلوب',
  nameInvalid: 'الاسم يحتوي على رموز غير مسموح بها',
  invalidField: 'بيانات غير صالحة',
  googleFailed: 'تعذر التحقق من حساب Google',
  loggedOut: 'تم تسجيل الخروج',
  refreshRequired: 'رمز التحديث مطلوب',
  sessionExpired: 'انتهت صلاحية الجلسة',
  tooManyAttempts: 'محاولات تسجيل دخول كثيرة، يرجى المحاولة بعد دقيقة',
  busy: 'الخادم مشغول بطلبات كثيرة، يرجى المحاولة بعد لحظات',
  avatarMissing: 'يرجى إرفاق صورة في الحقل file',
  avatarType: 'يجب أن تكون الصورة بصيغة PNG أو JPEG',
  avatarTooLarge: 'حجم الصورة يتجاوز 5 ميغابايت',
} as const;

/**
 * The keys are the values of `EmailProblem`, so `register` can index this with whatever
 * `emailProblem` returns. A new problem kind needs an entry here too.
 */
const EMAIL_PROBLEMS = {
  invisible: AUTH_MESSAGES.emailInvisible,
  mixedScripts: AUTH_MESSAGES.emailMixedScripts,
  invalid: AUTH_MESSAGES.invalidEmail,
} as const;

export const MIN_PASSWORD_LENGTH = 6;
export const AVATAR_LIMIT = 5 * 1024 * 1024;

function passwordLongEnough(password: string): boolean {
  // Spreading counts code points, not UTF-16 units: three emoji such as 😀 have a `length` of 6 but
  // count as 3 here, so they are too short.
  return [...password].length >= MIN_PASSWORD_LENGTH;
}

/** A string field, or undefined when absent; any other type is a 400. */
function stringField(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, AUTH_MESSAGES.invalidField);
  return value;
}

/**
 * Three outcomes matter to callers: undefined means the field was absent, null means clear the
 * number, and a string is the trimmed number. A blank string such as "  " trims to "" and so
 * becomes null.
 */
function phoneField(body: JsonObject): string | null | undefined {
  const value = body.phone;
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, AUTH_MESSAGES.invalidField);
  return value.trim() || null;
}

/**
 * Login and registration name the access token `token`, while Google sign-in and refresh answer
 * with `access_token`. Clients depend on the difference, so the shapes can't simply be merged.
 */
function tokenAnswer(tokens: TokenPair, user: User) {
  return { token: tokens.accessToken, refresh_token: tokens.refreshToken, user: userJson(user) };
}

/** A password hash through the server's few hashing places; 429 when too many wait already. */
async function hashed<T>(ctx: RequestContext, hash: () => Promise<T>): Promise<T> {
  try {
    return await ctx.app.passwordHashes.run(hash);
  } catch (error) {
    // Only a full gate becomes a 429. Any other failure passes through unchanged, so a real
    // hashing error isn't reported as a busy server.
    if (error instanceof HashGateFull) throw new HttpError(429, AUTH_MESSAGES.busy, { 'Retry-After': '1' });
    throw error;
  }
}

async function login(ctx: RequestContext): Promise<void> {
  ctx.app.counters.login++;
  const body = await readJson(ctx.req);
  const email = stringField(body, 'email');
  const password = stringField(body, 'password');
  // The e-mail is trimmed for this test but the password is not, since spaces may be a real part
  // of a password.
  if (!email?.trim() || !password) throw new HttpError(400, AUTH_MESSAGES.credentialsRequired);
  // Admission comes before the account lookup and the costly hash, so a throttled attempt spends
  // no scrypt work. The throttle gets both the e-mail and the remote address.
  const admission = await ctx.app.loginThrottle.admit(email, ctx.req.socket.remoteAddress ?? '');
  if (!admission.ok) throw new HttpError(429, AUTH_MESSAGES.tooManyAttempts, { 'Retry-After': String(admission.retryAfterSeconds) });
  // Stays false unless the check completes and succeeds, so the `finally` block below has a
  // defined result to report even after an exception.
  let ok = false;
  let user: User | undefined;
  try {
    user = ctx.app.accounts.byEmail(email);
    // Always hash, so an unknown e-mail is not answered faster than a wrong password.
    const stored = user?.passwordHash ?? null;
    ok = (await hashed(ctx, () => verifyPassword(password, stored, ctx.app.config.passwordCost))) && user !== undefined;
  } catch (error) {
    // Never checked: not a failure of this e-mail.
    admission.withdraw();
    throw error;
  } finally {
    // Runs on every way out of the block, including after `withdraw`, so an admission that was
    // granted doesn't stay undecided.
    admission.decided(ok);
  }
  if (!user || !ok) throw new HttpError(401, AUTH_MESSAGES.wrongCredentials);
  sendJson(ctx.res, 200, tokenAnswer(ctx.app.sessions.startSession(user.id), user));
}

async function register(ctx: RequestContext): Promise<void> {
  const body = await readJson(ctx.req);
  // A missing name turns into "" and is later refused as required, while null from `normaliseName`
  // means forbidden characters. The two cases get different messages below.
  const name = normaliseName(stringField(body, 'name') ?? '');
  const email = stringField(body, 'email');
  const password = stringField(body, 'password');
  const phone = phoneField(body) ?? null;
  if (!email?.trim() || !password) throw new HttpError(400, AUTH_MESSAGES.credentialsRequired);
  // `emailProblem` expects the normalised form. Without this step, a stray space around the
  // address would be refused as invalid, although `add` would have trimmed it.
  const problem = emailProblem(normaliseEmail(email));
  if (problem) throw new HttpError(422, EMAIL_PROBLEMS[problem]);
  if (name === null) throw new HttpError(422, AUTH_MESSAGES.nameInvalid);
  if (name === '') throw new HttpError(422, AUTH_MESSAGES.nameRequired);
  if (!passwordLongEnough(password)) throw new HttpError(422, AUTH_MESSAGES.passwordTooShort);
  if (ctx.app.accounts.byEmail(email)) throw new HttpError(422, AUTH_MESSAGES.emailTaken);
  const passwordHash = await hashed(ctx, () => hashPassword(password, ctx.app.config.passwordCost));
  // Checked again: another registration may have finished while hashing.
  if (ctx.app.accounts.byEmail(email)) throw new HttpError(422, AUTH_MESSAGES.emailTaken);
  // There is no `await` between the second e-mail check and this call, so no other request can
  // take the address in between. Adding one there would allow duplicates, because `add` doesn't
  // check for them.
  const user = ctx.app.accounts.add({ name, email, phone, passwordHash });
  sendJson(ctx.res, 201, tokenAnswer(ctx.app.sessions.startSession(user.id), user));
}

async function google(ctx: RequestContext): Promise<void> {
  const body = await readJson(ctx.req);
  const idToken = optionalString(body, 'id_token');
  const identity = idToken ? ctx.app.google.verify(idToken) : null;
  if (!identity) throw new HttpError(401, AUTH_MESSAGES.googleFailed);
  const { accounts } = ctx.app;
  // The Google id is tried first, so an account already linked is still found after its Google
  // e-mail has changed.
  let user = accounts.byGoogleId(identity.sub) ?? accounts.byEmail(identity.email);
  if (user && user.googleId !== null && user.googleId !== identity.sub) {
    // The e-mail belongs to a different Google account than the one signing in.
    throw new HttpError(401, AUTH_MESSAGES.googleFailed);
  }
  if (user) {
    user.googleId = identity.sub;
    // Fills the picture only when there is none, so an avatar the user uploaded survives later
    // Google sign-ins.
    user.avatarUrl ??= identity.picture;
  } else {
    user = accounts.add({
      name: identity.name ?? normaliseEmail(identity.email).split('@')[0],
      email: identity.email,
      passwordHash: null,
      googleId: identity.sub,
      avatarUrl: identity.picture,
    });
  }
  const tokens = ctx.app.sessions.startSession(user.id);
  sendJson(ctx.res, 200, { access_token: tokens.accessToken, refresh_token: tokens.refreshToken, user: userJson(user) });
}

async function logout(ctx: RequestContext): Promise<void> {
  // No valid user is demanded here. The bearer token and the refresh token in the body are handled
  // independently, and a missing or unreadable body counts as an empty one.
  const token = bearerToken(ctx.req);
  if (token) ctx.app.sessions.revokeByAccessToken(token);
  // A client whose access token already expired can still end its session this way.
  const body = await readJson(ctx.req).catch(() => ({}) as JsonObject);
  const refreshToken = optionalString(body, 'refresh_token');
  if (refreshToken) ctx.app.sessions.revokeByRefreshToken(refreshToken);
  sendJson(ctx.res, 200, { message: AUTH_MESSAGES.loggedOut });
}

async function refresh(ctx: RequestContext): Promise<void> {
  ctx.app.counters.refresh++;
  const body = await readJson(ctx.req);
  const refreshToken = stringField(body, 'refresh_token');
  if (!refreshToken) throw new HttpError(400, AUTH_MESSAGES.refreshRequired);
  const outcome = ctx.app.sessions.rotate(refreshToken);
  if (!outcome.ok) throw new HttpError(401, AUTH_MESSAGES.sessionExpired, { 'WWW-Authenticate': 'Bearer' });
  sendJson(ctx.res, 200, { access_token: outcome.tokens.accessToken, refresh_token: outcome.tokens.refreshToken });
}

function getProfile(ctx: RequestContext): void {
  sendJson(ctx.res, 200, { user: userJson(ctx.requireUser()) });
}

async function updateProfile(ctx: RequestContext): Promise<void> {
  const user = ctx.requireUser();
  const body = await readJson(ctx.req);
  const given = stringField(body, 'name');
  const name = given === undefined ? undefined : normaliseName(given);
  const phone = phoneField(body);
  // An explicit null is treated like an absent password, where `stringField` alone would answer
  // 400. An empty string is also no change, because the tests below look for a truthy value.
  const password = body.password === null ? undefined : stringField(body, 'password');
  // Validate everything before changing anything.
  if (name === null) throw new HttpError(422, AUTH_MESSAGES.nameInvalid);
  if (name === '') throw new HttpError(422, AUTH_MESSAGES.nameRequired);
  if (password && !passwordLongEnough(password)) throw new HttpError(422, AUTH_MESSAGES.passwordTooShort);
  // Hashing can still fail with a 429, so it comes before the first assignment. Otherwise a
  // refused request could leave the name or phone already changed.
  const passwordHash = password ? await hashed(ctx, () => hashPassword(password, ctx.app.config.passwordCost)) : undefined;
  if (name !== undefined) user.name = name;
  // Null passes this test on purpose: it clears the stored number, while undefined leaves it
  // alone.
  if (phone !== undefined) user.phone = phone;
  if (passwordHash) {
    user.passwordHash = passwordHash;
    // A new password ends every other sign-in; the one that changed it stays.
    const token = bearerToken(ctx.req);
    ctx.app.sessions.revokeUser(user.id, token ? ctx.app.sessions.familyOf(token) : null);
  }
  sendJson(ctx.res, 200, { user: userJson(user) });
}

/**
 * Looks only at the leading signature bytes: the eight-byte PNG signature, or the FF D8 FF that
 * starts a JPEG. The rest of the image isn't decoded, so a damaged file with a good start still
 * passes.
 */
function sniffImage(data: Buffer): 'png' | 'jpg' | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  return null;
}

const DECLARED_IMAGE: Record<string, 'png' | 'jpg'> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/jpg': 'jpg' };
/**
 * Types that say nothing about the content. A part labelled with one of them is judged by its
 * bytes alone, like a part with no type.
 */
const GENERIC_TYPES = new Set(['application/octet-stream', 'binary/octet-stream']);

async function uploadAvatar(ctx: RequestContext): Promise<void> {
  const user = ctx.requireUser();
  const boundary = multipartBoundary(ctx.req.headers['content-type']);
  if (!boundary) throw new HttpError(400, AUTH_MESSAGES.avatarMissing);
  // Room for the part headers and boundaries around a full-size image.
  const body = await readBody(ctx.req, AVATAR_LIMIT + 64 * 1024).catch((err: unknown) => {
    throw err instanceof HttpError && err.status === 413 ? new HttpError(413, AUTH_MESSAGES.avatarTooLarge, err.headers) : err;
  });
  const part = parseMultipart(body, boundary).find((p) => p.name === 'file' && p.filename !== null);
  if (!part || part.data.length === 0) throw new HttpError(400, AUTH_MESSAGES.avatarMissing);
  // Needed besides the body limit, which is 64 KiB larger: a file of 5,242,881 bytes fits within
  // the 5,308,416 allowed for the body, yet is one byte over the image limit.
  if (part.data.length > AVATAR_LIMIT) throw new HttpError(413, AUTH_MESSAGES.avatarTooLarge);
  const declared = part.contentType ? DECLARED_IMAGE[part.contentType.split(';')[0].trim()] : undefined;
  const sniffed = sniffImage(part.data);
  // The bytes decide: a page or a text named "photo.png" is no picture to show on a profile.
  const generic = part.contentType === null || GENERIC_TYPES.has(part.contentType);
  // An image label only opens the way, and the bytes pick the extension: a JPEG declared as
  // image/png is stored as jpg. PNG bytes declared as text/html give null and a 415.
  const extension = declared || generic ? sniffed : null;
  if (!extension) throw new HttpError(415, AUTH_MESSAGES.avatarType);
  const contentType = extension === 'png' ? 'image/png' : 'image/jpeg';
  const path = ctx.app.uploads.put('avatars', extension, { data: Buffer.from(part.data), contentType });
  // The new file is stored before the old one is dropped. `remove` matches the
  // /uploads/folder/name ending, so it accepts the absolute address kept on the user and ignores
  // addresses without that ending, such as an ordinary external picture.
  if (user.avatarUrl) ctx.app.uploads.remove(user.avatarUrl);
  user.avatarUrl = ctx.app.origin() + path;
  sendJson(ctx.res, 200, { avatar_url: user.avatarUrl });
}

export function registerAccountRoutes(router: Router, _app: App): void {
  router
    .post('/api/v1/auth/login', login)
    .post('/api/v1/auth/register', register)
    .post('/api/v1/auth/google', google)
    .post('/api/v1/auth/logout', logout)
    .post('/api/v1/auth/refresh', refresh)
    .get('/api/v1/auth/profile', getProfile)
    .put('/api/v1/auth/profile', updateProfile)
    .post('/api/v1/auth/avatar', uploadAvatar);
}
