// A TCP proxy in front of the stand-in that plays a slow mobile link and counts every byte that
// crosses it, whoever sends it: the page, its service worker or a prefetch. Chromium's own network
// emulation throttles only the page's requests, so a service worker's precache would pass unseen.
import net from 'node:net';

export interface LinkShape {
  /** Round trip added to every exchange, split evenly between the two directions. */
  latencyMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

export interface LinkCounters {
  down: number;
  up: number;
  /** Milliseconds since the proxy started at which the last byte passed, in either direction. */
  lastActivityMs: number;
}

export interface LinkProxy {
  port: number;
  counters: LinkCounters;
  /** Resets the byte counts (the link keeps its queue). */
  reset(): void;
  /** Resolves once no byte has passed for `quietMs`, or after `capMs`. */
  settle(quietMs: number, capMs: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * One direction of the link, shared by every connection as one radio link is: a chunk leaves
 * once the chunks before it have, at the link's rate, and arrives half a round trip later.
 */
class Direction {
  private freeAt = 0;
  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  deliveryDelay(size: number, now: number): number {
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + size / this.bytesPerMs;
    return this.freeAt + this.delayMs - now;
  }
}

export function startLinkProxy(target: { host: string; port: number }, shape: LinkShape | null, port = 0): Promise<LinkProxy> {
  const counters: LinkCounters = { down: 0, up: 0, lastActivityMs: 0 };
  const t0 = performance.now();
  const now = () => performance.now() - t0;
  const down = shape ? new Direction(shape.downBitsPerSecond / 8000, shape.latencyMs / 2) : null;
  const up = shape ? new Direction(shape.upBitsPerSecond / 8000, shape.latencyMs / 2) : null;
  const sockets = new Set<net.Socket>();

  /** Forwards `from` to `to` through one direction of the link, keeping the order of chunks. */
  const relay = (from: net.Socket, to: net.Socket, direction: Direction | null, count: (n: number) => void) => {
    let pending = Promise.resolve();
    from.on('data', (chunk: Buffer) => {
      count(chunk.length);
      counters.lastActivityMs = now();
      const wait = direction ? direction.deliveryDelay(chunk.length, now()) : 0;
      const due = new Promise<void>((resolve) => setTimeout(resolve, wait));
      pending = pending.then(() => due).then(() => {
        if (!to.destroyed) to.write(chunk);
        counters.lastActivityMs = now();
      });
    });
    from.on('end', () => void pending.then(() => to.end()));
    from.on('error', () => to.destroy());
  };

  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host);
    sockets.add(client).add(upstream);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    relay(client, upstream, up, (n) => (counters.up += n));
    relay(upstream, client, down, (n) => (counters.down += n));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        port: address.port,
        counters,
        reset() {
          counters.down = 0;
          counters.up = 0;
        },
        async settle(quietMs, capMs) {
          const started = now();
          while (now() - counters.lastActivityMs < quietMs && now() - started < capMs) {
            await new Promise((r) => setTimeout(r, 100));
          }
        },
        close() {
          for (const socket of sockets) socket.destroy();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}
