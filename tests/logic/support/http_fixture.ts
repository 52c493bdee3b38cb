// A scripted backend on 127.0.0.1 for one test file: each test sets the handler it needs.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureRequest {
  method: string;
  /** Path below the API base, without the query: "courses/3/enroll". */
  path: string;
  /** Path and query as sent: "/api/v1/courses/3/enroll". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FixtureReply {
  /** 200 unless given. */
  status?: number;
  /** Sent as JSON; takes precedence over `text`. */
  json?: unknown;
  /** Sent as is; nothing at all when neither this nor `json` is given. */
  text?: string;
  headers?: Record<string, string>;
  /** Drop the connection without an answer, as a lost network would. */
  drop?: boolean;
}

export type FixtureHandler = (request: FixtureRequest) => FixtureReply | Promise<FixtureReply>;

export interface Fixture {
  /** Origin, "http://127.0.0.1:PORT". */
  url: string;
  /** API base with the trailing slash, "http://127.0.0.1:PORT/api/v1/". */
  baseUrl: string;
  /** Every request received, in order. */
  requests: FixtureRequest[];
  /** Replaces the handler (and keeps `requests`). */
  handle(handler: FixtureHandler): void;
  close(): Promise<void>;
}

const API_PREFIX = '/api/v1/';

export async function startFixture(handler: FixtureHandler = () => ({ status: 404 })): Promise<Fixture> {
  let current = handler;
  const requests: FixtureRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const pathname = url.split('?')[0];
      const request: FixtureRequest = {
        method: req.method ?? 'GET',
        path: pathname.startsWith(API_PREFIX) ? pathname.slice(API_PREFIX.length) : pathname,
        url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      Promise.resolve()
        .then(() => current(request))
        .then(
          (reply) => {
            if (reply.drop) {
              req.socket.destroy();
              return;
            }
            const headers: Record<string, string> = { ...reply.headers };
            let body: string | undefined;
            if (reply.json !== undefined) {
              body = JSON.stringify(reply.json);
              headers['Content-Type'] ??= 'application/json; charset=utf-8';
            } else if (reply.text !== undefined) {
              body = reply.text;
              headers['Content-Type'] ??= 'text/plain; charset=utf-8';
            }
            res.writeHead(reply.status ?? 200, headers);
            res.end(body);
          },
          (error: unknown) => {
            res.writeHead(500, { 'Content-Type': 'text/plain' });
            res.end(`fixture handler failed: ${String(error)}`);
          },
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    baseUrl: `${url}${API_PREFIX}`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** A promise with its resolve at hand, for holding an answer back until the test lets it go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export type FixtureRoutes = Record<string, FixtureReply | (() => FixtureReply | Promise<FixtureReply>)>;

/** Answers by "METHOD path"; any other request gets `missing` (a bare 404 unless told). */
export function serveRoutes(fixture: Fixture, routes: FixtureRoutes, missing: FixtureReply = { status: 404 }): void {
  fixture.handle((request) => {
    const route = routes[`${request.method} ${request.path}`];
    if (route === undefined) return missing;
    return typeof route === 'function' ? route() : route;
  });
}
