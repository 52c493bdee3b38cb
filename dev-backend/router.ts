import type { IncomingMessage, ServerResponse } from 'node:http';
import type { App } from './app';
import type { User } from './accounts_store';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  app: App;
  /** Decoded `:name` segments; `*` holds the still-encoded remainder. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The signed-in student or a 401. */
  requireUser(): User;
  /** Anonymous when no token is sent; a sent but invalid token is still a 401. */
  optionalUser(): User | null;
  /** A program on this machine talking to us by our own name: loopback peer, own `Host`, own or no `Origin`. */
  isOwnLocalRequest(): boolean;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

/**
 * Method + path pattern table. Patterns are absolute paths whose segments may
 * be `:name` (one segment) or a final `*` (the rest, possibly empty).
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }

  /** `encodedPath` is the raw request path: never normalised, so `..` stays visible. */
  match(method: string, encodedPath: string): RouteMatch {
    const actual = split(encodedPath);
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, actual);
      if (!params) continue;
      // HEAD is answered by GET handlers; the body is dropped when sending.
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { kind: 'found', handler: route.handler, params };
      }
      allowed.push(route.method);
    }
    return allowed.length ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}

/** Leading slash dropped; one trailing slash tolerated (`courses/` = `courses`). */
function split(pathname: string): string[] {
  const segments = pathname.split('/').slice(1);
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  return segments;
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i];
    if (expected === '*') {
      params['*'] = actual.slice(i).join('/');
      return params;
    }
    if (i >= actual.length) return null;
    if (expected.startsWith(':')) {
      try {
        params[expected.slice(1)] = decodeURIComponent(actual[i]);
      } catch {
        return null;
      }
    } else if (expected !== actual[i]) {
      return null;
    }
  }
  return pattern.length === actual.length ? params : null;
}

export type Credentials = { kind: 'none' } | { kind: 'bearer'; token: string } | { kind: 'malformed' };

// One token68 after the scheme; anything else ("Bearer a b", a bare "Bearer",
// another scheme) is a header we cannot trust, not an anonymous request.
const BEARER = /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i;

export function readAuthorization(req: IncomingMessage): Credentials {
  const header = req.headers.authorization;
  if (header === undefined || header.trim() === '') return { kind: 'none' };
  const match = BEARER.exec(header);
  return match ? { kind: 'bearer', token: match[1] } : { kind: 'malformed' };
}

/** The token from `Authorization: Bearer <token>`, or null when absent or malformed. */
export function bearerToken(req: IncomingMessage): string | null {
  const credentials = readAuthorization(req);
  return credentials.kind === 'bearer' ? credentials.token : null;
}

/** How a subject module adds its routes; listed once in server.ts. */
export type RouteModule = (router: Router, app: App) => void;
