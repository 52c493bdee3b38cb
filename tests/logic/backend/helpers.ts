/*
 * Starts a backend for a test and builds the requests sent to it. start() returns a Running whose
 * api() goes through fetch; the small builders make the init argument for it, and login() combines
 * the two to obtain tokens. The raw functions use node:http instead, where the path or headers
 * must arrive as written. Whoever calls start() must also call close(), or the server goes on
 * listening.
 */
import { request } from 'node:http';
import { createBackend, type Backend, type BackendOptions } from '../../../dev-backend/server';

export const DEMO = { email: 'student@zirano.test', password: 'zirano123' };
export const SARA = { email: 'sara@zirano.test', password: 'zirano123' };

export interface Running {
  backend: Backend;
  origin: string;
  /** fetch relative to /api/v1/. */
  api(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export async function start(options: BackendOptions = {}): Promise<Running> {
  const backend = createBackend(options);
  // Port 0 lets the system pick a free port, so several servers can run side by side. The origin
  // is known only once listen() has resolved.
  const origin = await backend.listen(0);
  return {
    backend,
    origin,
    api: (path, init) => fetch(`${origin}/api/v1/${path}`, init),
    close: () => backend.close(),
  };
}

export function postJson(body: unknown, token?: string): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': 'application/json', ...bearer(token) }, body: JSON.stringify(body) };
}

export function putJson(body: unknown, token?: string): RequestInit {
  // The method follows the spread so that PUT replaces the POST from postJson.
  return { ...postJson(body, token), method: 'PUT' };
}

export function bearer(token?: string): Record<string, string> {
  // A missing or empty token gives no header at all, rather than "Bearer undefined".
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function authed(token: string, init: RequestInit = {}): RequestInit {
  // Headers must be a plain object here: a Headers instance would spread to nothing. The token is
  // spread last and replaces an Authorization entry already present.
  return { ...init, headers: { ...(init.headers as Record<string, string> | undefined), ...bearer(token) } };
}

export async function login(running: Running, who: { email: string; password: string } = DEMO) {
  const res = await running.api('auth/login', postJson(who));
  // Stops at the failed login itself, instead of letting a test go on with an undefined token.
  if (res.status !== 200) throw new Error(`login failed with ${res.status}`);
  return (await res.json()) as { token: string; refresh_token: string; user: { id: number; email: string } };
}

/** A request with the path sent byte for byte: fetch would normalise "..". */
export function rawGet(origin: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body stays a Buffer, so compressed or binary answers can be compared byte by byte.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A request with exactly these headers (fetch sets Host and Origin itself). */
export function rawRequest(origin: string, method: string, path: string, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // Node adds a Host header of its own unless setHost is false, so it is switched off when the
    // caller supplies "Host" in that spelling.
    const req = request({ host: hostname, port, path, method, headers, setHost: !('Host' in headers) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
