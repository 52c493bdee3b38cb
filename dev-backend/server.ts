import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import * as path from 'node:path';
import { registerAccountRoutes } from './accounts';
import { registerAiChatRoutes } from './ai_chat';
import { AccountStore, passwordCostFromEnv, seedPasswordHash, type PasswordCost } from './accounts_store';
import { UploadStore, type App, type BackendConfig, type RecentRequest } from './app';
import { registerCatalogueRoutes } from './catalogue';
import { Catalogue } from './catalogue_store';
import { CertificateStore, seedCertificates } from './certificate_store';
import { registerCertificateRoutes } from './certificates';
import type { EnrollmentStatus } from './catalogue_model';
import { registerDevRoutes } from './dev';
import { registerPaymentRoutes } from './payments';
import { GoogleVerifier } from './google';
import { createRunnerPool, registerJDoodleRoutes, RUN_TIME_LIMIT_MS } from './jdoodle';
import { HttpError, MESSAGES, sendError, sendJson } from './http_util';
import { HashGate } from './hash_gate';
import { LoginThrottle } from './login_throttle';
import { createQuizStore, seedQuizAttempts } from './quiz_store';
import { registerQuizRoutes } from './quizzes';
import { isReservedPath, MEDIA_ROOT, registerMediaRoutes, serveWebApp } from './media';
import { readAuthorization, Router, type RequestContext, type RouteModule } from './router';
import { buildSeedCourses, SEED_ENROLLMENTS, SEED_PASSWORD, SEED_USERS } from './seed';
import { applyCompression } from './static_files';
import { createDataFolder, removeDataFolder } from './data_folder';
import { MediaSigner } from './media_signing';
import { SessionStore } from './tokens';

export interface BackendOptions {
  /** Default: env ACCESS_TOKEN_TTL, else 900. */
  accessTokenTtlSeconds?: number;
  /** Default: 30 days. */
  refreshTokenTtlSeconds?: number;
  /** An exported web app to serve at "/", with index.html for unknown paths. */
  webRoot?: string;
  /** Client id(s) expected in a Google ID token's `aud`; a comma list is accepted. */
  googleAudience?: string;
  /** PEM public keys or certificates trusted to sign Google ID tokens (RS256). */
  googlePublicKeys?: string[];
  /** Generated courses served after the seed ones by GET courses. */
  catalogueSize?: number;
  /** Artificial delay before every /api request. */
  latencyMs?: number;
  /** Origin used in media addresses and accepted for CORS; default: the listening origin. */
  publicOrigin?: string;
  /** The clock for token lifetimes and the sign-in throttle; tests pass one they can move. */
  now?: () => number;
  /** Extra Host names to answer besides this machine's addresses and `localhost` (a LAN name, say); default: env ALLOWED_HOSTS (comma list). */
  allowedHosts?: string[];
  /** The Python runner's time per run and a queued run's longest wait; defaults 10 s and 15 s. */
  runner?: { timeMs?: number; queueWaitMs?: number };
  /** scrypt cost of password hashes; default: env PASSWORD_HASH_N (N only), else N = 2^17, r 8, p 1. */
  passwordCost?: PasswordCost;
  /** The key of paid media addresses; default: made at random at start (never logged). */
  mediaSigningKey?: Buffer;
}

export interface BackendState {
  readonly refreshCount: number;
  readonly loginCount: number;
  readonly apiRequestCount: number;
  /** Last requests under /api/ (method, path without query, status). */
  readonly recentRequests: readonly RecentRequest[];
  resetCounters(): void;
  expireAllAccessTokens(): void;
  expireAllRefreshTokens(): void;
  enrollmentStatus(email: string, courseId: number): EnrollmentStatus | null;
  setEnrollment(email: string, courseId: number, status: EnrollmentStatus | null): void;
  readonly app: App;
}

export interface Backend {
  server: Server;
  /** Resolves with the listening origin, e.g. http://127.0.0.1:8080. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  state: BackendState;
}

/** Subjects add their routes here; later modules append themselves to this list. */
const ROUTE_MODULES: RouteModule[] = [
  registerAccountRoutes,
  registerCatalogueRoutes,
  registerMediaRoutes,
  registerDevRoutes,
  registerJDoodleRoutes,
  registerAiChatRoutes,
  registerPaymentRoutes,
  registerQuizRoutes,
  registerCertificateRoutes,
];

const DEFAULT_ACCESS_TTL = 900;
const DEFAULT_REFRESH_TTL = 30 * 24 * 3600;
const RECENT_LIMIT = 200;
const MISSING_TOKEN = 'يرجى تسجيل الدخول أولاً';
const SESSION_EXPIRED = 'انتهت صلاحية الجلسة';
const LOOPBACK_ONLY = 'هذا المسار متاح من الجهاز المحلي فقط';
const UNKNOWN_HOST = 'اسم الخادم في الطلب غير معروف لهذا الخادم';
// What a browser says of who made a request; only a page of our own or the address bar may reach /dev/.
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

function parseNumber(raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The peer closed the connection before we could answer. */
function clientWentAway(req: IncomingMessage, res: ServerResponse, err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'ECONNRESET' || code === 'ECONNABORTED' || code === 'EPIPE' || code === 'ERR_STREAM_PREMATURE_CLOSE') return true;
  return req.destroyed && !res.writableFinished && !(err instanceof HttpError);
}

/** The name part of a Host header, lower-cased, without the port; null when it does not parse. */
export function hostName(host: string | undefined): string | null {
  if (!host) return null;
  const value = host.trim().toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(value);
  return match ? match[1] : null;
}

// A rebound page always comes by a name: an address literal is what the browser connected to.
function isAddressLiteral(name: string): boolean {
  return isIP(name.startsWith('[') ? name.slice(1, -1) : name) !== 0;
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

export function createBackend(options: BackendOptions = {}): Backend {
  const config: BackendConfig = {
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? parseNumber(process.env.ACCESS_TOKEN_TTL) ?? DEFAULT_ACCESS_TTL,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? DEFAULT_REFRESH_TTL,
    webRoot: options.webRoot ? path.resolve(options.webRoot) : null,
    latencyMs: Math.max(0, options.latencyMs ?? 0),
    catalogueSize: Math.max(0, Math.floor(options.catalogueSize ?? 0)),
    mediaRoot: MEDIA_ROOT,
    runTimeLimitMs: options.runner?.timeMs ?? RUN_TIME_LIMIT_MS,
    passwordCost: options.passwordCost ?? passwordCostFromEnv(process.env.PASSWORD_HASH_N),
  };
  const publicOrigin = options.publicOrigin ? new URL(options.publicOrigin).origin : null;
  const extraHosts: string[] = [];
  for (const name of options.allowedHosts ?? (process.env.ALLOWED_HOSTS ?? '').split(',')) {
    const parsed = hostName(name);
    if (parsed) extraHosts.push(parsed);
  }
  const knownHostNames = new Set(['localhost', ...extraHosts]);
  if (publicOrigin) knownHostNames.add(new URL(publicOrigin).hostname);
  const server = createServer();
  let listenHost: string | null = null;

  function listeningPort(): number | null {
    const address = server.address();
    return address && typeof address === 'object' ? (address as AddressInfo).port : null;
  }

  function listeningOrigin(): string {
    const port = listeningPort();
    const address = server.address() as AddressInfo | null;
    let host = listenHost ?? address?.address ?? '127.0.0.1';
    // A wildcard address is not something a client can open.
    if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
    return `http://${urlHost(host)}:${port ?? 0}`;
  }

  const router = new Router();
  const now = options.now ?? Date.now;
  const accounts = new AccountStore();
  const mediaSigner = new MediaSigner(now, options.mediaSigningKey);
  const catalogue = new Catalogue(buildSeedCourses(), config.catalogueSize, mediaSigner);
  const app: App = {
    config,
    dataFolder: createDataFolder(),
    origin: () => publicOrigin ?? listeningOrigin(),
    accounts,
    sessions: new SessionStore(config.accessTokenTtlSeconds * 1000, config.refreshTokenTtlSeconds * 1000, now),
    loginThrottle: new LoginThrottle(now),
    passwordHashes: new HashGate(),
    now,
    google: new GoogleVerifier(options.googleAudience, options.googlePublicKeys),
    catalogue,
    mediaSigner,
    uploads: new UploadStore(),
    quizzes: createQuizStore(catalogue),
    certificates: new CertificateStore(),
    runner: createRunnerPool(options.runner?.queueWaitMs),
    counters: { refresh: 0, login: 0, api: 0 },
    recentRequests: [],
  };
  for (const register of ROUTE_MODULES) register(router, app);

  // The seed passwords are hashed off the main thread; listen() waits for them.
  const seeded = Promise.all(
    SEED_USERS.map(async (seed) => {
      const user = accounts.add({ ...seed, passwordHash: null });
      user.passwordHash = await seedPasswordHash(seed.email, SEED_PASSWORD, config.passwordCost);
    }),
  );
  // The accounts above exist already; only their hashes are still coming.
  seedQuizAttempts(app.quizzes, accounts);
  seedCertificates(app.certificates, catalogue, accounts);
  // Completing a course's last lesson issues its certificate.
  catalogue.onLessonCompleted = (userId, course) => app.certificates.courseProgressed(userId, course, catalogue, accounts);
  for (const seed of SEED_ENROLLMENTS) {
    const user = accounts.byEmail(seed.email)!;
    const course = catalogue.course(seed.courseId)!;
    catalogue.setStatus(user.id, course.id, seed.status);
    for (const position of seed.completed ?? []) catalogue.completeLesson(user.id, course.lessons[position - 1].id);
  }

  function ownOrigins(): Set<string> {
    const origins = new Set<string>([app.origin()]);
    const port = listeningPort();
    if (port !== null) {
      origins.add(listeningOrigin());
      for (const host of ['127.0.0.1', 'localhost', '[::1]']) origins.add(`http://${host}:${port}`);
    }
    return origins;
  }

  // /dev routes approve payments and expire sessions: only a program on this
  // machine talking to us by our own name may use them. A foreign page in the
  // developer's browser (its Origin) or a rebound DNS name (its Host) may not.
  function isOwnLocalRequest(req: IncomingMessage): boolean {
    if (!isLoopback(req.socket.remoteAddress)) return false;
    const own = ownOrigins();
    const host = req.headers.host?.toLowerCase();
    if (!host || ![...own].some((origin) => new URL(origin).host === host)) return false;
    const origin = req.headers.origin;
    return origin === undefined || own.has(origin.toLowerCase());
  }

  // DNS rebinding: a page of a foreign name that resolves here must not reach anything of ours.
  function isKnownHost(req: IncomingMessage): boolean {
    const name = hostName(req.headers.host);
    return name !== null && (knownHostNames.has(name) || isAddressLiteral(name));
  }

  // An <img> or a link from another site sends no Origin; its browser still says where it came from.
  function isOwnPageOrProgram(req: IncomingMessage): boolean {
    const site = req.headers['sec-fetch-site'];
    if (typeof site === 'string') return OWN_FETCH_SITES.has(site.toLowerCase());
    // A browser too old to say is not told apart from a foreign page.
    return !/^Mozilla\//.test(req.headers['user-agent'] ?? '');
  }

  function applyCors(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (!origin || !ownOrigins().has(origin.toLowerCase())) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,OPTIONS');
    // If-Range in, ETag and Last-Modified out: a page on another origin resumes a download only with both.
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Range, If-Range, Idempotency-Key');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, Accept-Ranges, ETag, Last-Modified');
    res.setHeader('Access-Control-Max-Age', '600');
  }

  function context(req: IncomingMessage, res: ServerResponse, params: Record<string, string>, query: URLSearchParams): RequestContext {
    const authenticate = (required: boolean) => {
      const credentials = readAuthorization(req);
      if (credentials.kind === 'none') {
        if (required) throw new HttpError(401, MISSING_TOKEN, { 'WWW-Authenticate': 'Bearer' });
        return null;
      }
      if (credentials.kind === 'malformed') {
        throw new HttpError(401, SESSION_EXPIRED, { 'WWW-Authenticate': 'Bearer error="invalid_request"' });
      }
      const outcome = app.sessions.checkAccess(credentials.token);
      const user = outcome.ok ? accounts.byId(outcome.userId) : undefined;
      if (!user) throw new HttpError(401, SESSION_EXPIRED, { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
      return user;
    };
    return {
      req,
      res,
      app,
      params,
      query,
      requireUser: () => authenticate(true)!,
      optionalUser: () => authenticate(false),
      isOwnLocalRequest: () => isOwnLocalRequest(req),
    };
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const queryStart = rawUrl.indexOf('?');
    const encodedPath = queryStart < 0 ? rawUrl : rawUrl.slice(0, queryStart);
    const query = new URLSearchParams(queryStart < 0 ? '' : rawUrl.slice(queryStart + 1));
    const method = (req.method ?? 'GET').toUpperCase();
    const isApi = encodedPath.startsWith('/api/');

    if (!isKnownHost(req)) {
      // The runner's routes answer in the service's own shape.
      const body = encodedPath.startsWith('/v1/') ? { error: UNKNOWN_HOST, statusCode: 421 } : { message: UNKNOWN_HOST };
      sendJson(res, 421, body, { Connection: 'close' });
      return;
    }
    applyCors(req, res);
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }
    if (isApi) {
      app.counters.api++;
      res.on('finish', () => {
        app.recentRequests.push({ method, path: encodedPath, status: res.statusCode });
        if (app.recentRequests.length > RECENT_LIMIT) app.recentRequests.shift();
      });
      if (config.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, config.latencyMs));
    }
    // Media and uploads are already compressed formats and are fetched in ranges.
    if (!encodedPath.startsWith('/media/') && !encodedPath.startsWith('/uploads/')) await applyCompression(req, res);
    if ((encodedPath === '/dev' || encodedPath.startsWith('/dev/')) && !(isOwnLocalRequest(req) && isOwnPageOrProgram(req))) {
      throw new HttpError(403, LOOPBACK_ONLY);
    }
    const match = router.match(method, encodedPath);
    if (match.kind === 'found') {
      await match.handler(context(req, res, match.params, query));
      return;
    }
    if (match.kind === 'wrong-method') {
      throw new HttpError(405, MESSAGES.methodNotAllowed, { Allow: [...new Set([...match.allowed, 'OPTIONS'])].join(', ') });
    }
    if (config.webRoot && (method === 'GET' || method === 'HEAD') && !isReservedPath(encodedPath)) {
      if (await serveWebApp(req, res, config.webRoot, encodedPath)) return;
    }
    throw new HttpError(404, MESSAGES.notFound);
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    dispatch(req, res).catch((err: unknown) => {
      if (clientWentAway(req, res, err)) {
        // Nothing to answer and nothing wrong on our side.
        console.warn(`dev-backend: client disconnected during ${req.method} ${(req.url ?? '').split('?')[0]}`);
        res.destroy();
        return;
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        sendError(res, err.status, err.message, err.headers);
        return;
      }
      // Only the stack: request bodies and headers may carry passwords or tokens.
      console.error('dev-backend: unexpected error', err instanceof Error ? err.stack : String(err));
      sendError(res, 500, MESSAGES.serverError);
    });
  });

  const state: BackendState = {
    get refreshCount() {
      return app.counters.refresh;
    },
    get loginCount() {
      return app.counters.login;
    },
    get apiRequestCount() {
      return app.counters.api;
    },
    get recentRequests() {
      return app.recentRequests;
    },
    resetCounters() {
      app.counters.refresh = 0;
      app.counters.login = 0;
      app.counters.api = 0;
      app.recentRequests.length = 0;
    },
    expireAllAccessTokens: () => app.sessions.expireAllAccessTokens(),
    expireAllRefreshTokens: () => app.sessions.expireAllRefreshTokens(),
    enrollmentStatus(email, courseId) {
      const user = accounts.byEmail(email);
      return user ? catalogue.status(user.id, courseId) : null;
    },
    setEnrollment(email, courseId, status) {
      const user = accounts.byEmail(email);
      if (!user) throw new Error(`no user ${email}`);
      catalogue.setStatus(user.id, courseId, status);
    },
    app,
  };

  return {
    server,
    state,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise<string>((resolve, reject) => {
        const onError = (err: Error) => reject(err);
        server.once('error', onError);
        // Seed accounts can sign in as soon as the port answers.
        seeded.then(
          () =>
            server.listen(port, host, () => {
              server.off('error', onError);
              listenHost = host;
              const name = hostName(urlHost(host));
              if (name) knownHostNames.add(name);
              resolve(`http://${urlHost(host)}:${listeningPort()}`);
            }),
          reject,
        );
      });
    },
    close() {
      void app.runner.close();
      return new Promise<void>((resolve, reject) => {
        app.uploads.clear();
        const done = (err?: Error) => {
          removeDataFolder(app.dataFolder);
          if (err) reject(err);
          else resolve();
        };
        if (!server.listening) {
          done();
          return;
        }
        server.close(done);
        // Keep-alive sockets would otherwise hold close() open.
        server.closeAllConnections();
      });
    },
  };
}
