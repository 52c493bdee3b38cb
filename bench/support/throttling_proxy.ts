// A forward proxy for http:// addresses that passes answers at a fixed rate: one line shared by
// every connection through it, as a phone's link is. curl (`-x`) and Chromium (`--proxy-server`)
// both fetch through it, so both sides of a ratio cross the same link. It forwards only to the
// stand-in it was given, and counts the bytes of each path it passed.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';

export interface ThrottlingProxy {
  /** `http://127.0.0.1:PORT`, for `curl -x` and `--proxy-server`. */
  url: string;
  /** Answer bytes passed so far for addresses whose path holds `pathPart`. */
  passed(pathPart: string): number;
  close(): Promise<void>;
}

// 64 KB takes about 5 ms at 100 Mbit/s: fine enough for the timers, coarse enough to be cheap.
const PIECE = 64 * 1024;

/** The line: each piece waits until the bytes before it, on any connection, have gone through. */
function line(bytesPerSecond: number): (bytes: number) => Promise<void> {
  let free = 0;
  return async (bytes) => {
    const now = performance.now();
    free = Math.max(free, now) + (bytes * 1000) / bytesPerSecond;
    const wait = free - now;
    if (wait >= 1) await new Promise((resolve) => setTimeout(resolve, wait));
  };
}

async function paced(upstream: IncomingMessage, res: ServerResponse, pass: (bytes: number) => Promise<void>, count: (bytes: number) => void): Promise<void> {
  for await (const chunk of upstream as AsyncIterable<Buffer>) {
    for (let at = 0; at < chunk.length; at += PIECE) {
      const piece = chunk.subarray(at, at + PIECE);
      await pass(piece.length);
      if (res.destroyed) return;
      count(piece.length);
      if (!res.write(piece)) {
        await new Promise<void>((resolve) => {
          const go = () => {
            res.off('drain', go);
            res.off('close', go);
            resolve();
          };
          res.on('drain', go);
          res.on('close', go);
        });
      }
    }
  }
  res.end();
}

export async function startThrottlingProxy(target: string, megabitsPerSecond: number): Promise<ThrottlingProxy> {
  const pass = line((megabitsPerSecond * 1e6) / 8);
  const byPath = new Map<string, number>();
  const { host, port, origin } = new URL(target);
  const server = createServer((req, res) => {
    let address: URL;
    try {
      address = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (address.origin !== origin) {
      res.writeHead(403).end();
      return;
    }
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host };
    delete headers['proxy-connection'];
    delete headers['proxy-authorization'];
    const outgoing = request({ host: address.hostname, port, method: req.method, path: `${address.pathname}${address.search}`, headers }, (upstream) => {
      res.writeHead(upstream.statusCode ?? 502, upstream.headers);
      const count = (bytes: number) => byPath.set(address.pathname, (byPath.get(address.pathname) ?? 0) + bytes);
      paced(upstream, res, pass, count).catch(() => res.destroy());
    });
    outgoing.on('error', () => res.destroy());
    // The client gave up on the answer: stop asking the stand-in for it.
    res.on('close', () => {
      if (!res.writableFinished) outgoing.destroy();
    });
    req.pipe(outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    passed: (pathPart) => [...byPath].reduce((sum, [pathname, bytes]) => (pathname.includes(pathPart) ? sum + bytes : sum), 0),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
