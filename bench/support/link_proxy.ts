// A TCP proxy in front of the stand-in that plays a slow mobile link and counts every byte that
// crosses it, whoever sends it: the page, its service worker or a prefetch. Chromium's own network
// emulation throttles only the page's requests, so a service worker's precache would pass unseen.
//
// The link is one radio shared by every connection (a rate each way and a fixed propagation
// delay), and each connection is a TCP sender on it as Linux runs one: a new connection spends a
// round trip on its handshake before the first request leaves; each side starts with a window of
// 10 segments that grows by what is acknowledged (slow start, so it doubles each round trip); a
// side idle for longer than its retransmission timeout halves the window per timeout passed, back
// towards 10 segments (`tcp_slow_start_after_idle`).
//
// What it does not model: loss, and so congestion avoidance and retransmission; a radio's own
// wake-up from idle (RRC promotion, often 100-2000 ms on a real phone) and its varying rate; TLS
// (one or two more round trips per connection on a real https site); DNS.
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
  /** Connections the link carried. */
  connections: number;
}

export interface LinkProxy {
  port: number;
  counters: LinkCounters;
  /** Resets the byte counts (the link keeps its queue). */
  reset(): void;
  /** Plays another link (null: none) for what is sent from now on. */
  setShape(shape: LinkShape | null): void;
  /** Resolves once no byte has passed for `quietMs`, or after `capMs`. */
  settle(quietMs: number, capMs: number): Promise<void>;
  close(): Promise<void>;
}

const MSS = 1460;
const INITIAL_WINDOW = 10 * MSS;
// Linux's floor for the retransmission timeout, added to the round trip of a steady link.
const RTO_MIN_MS = 200;

/**
 * One direction of the radio, shared by every connection: a piece leaves once the pieces before it
 * have, at the link's rate, and arrives half a round trip later.
 */
class Direction {
  private freeAt = 0;
  constructor(
    readonly bytesPerMs: number,
    readonly delayMs: number,
  ) {}

  /** When a piece of `size` bytes handed over at `now` arrives. */
  arrival(size: number, now: number): number {
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + size / this.bytesPerMs;
    return this.freeAt + this.delayMs;
  }
}

/** One side of one connection: its congestion window over the shared direction. */
class Sender {
  private window = INITIAL_WINDOW;
  private inFlight: { bytes: number; ackedAt: number }[] = [];
  private lastSentAt = -Infinity;

  constructor(
    private readonly direction: Direction,
    private readonly roundTripMs: number,
  ) {}

  /** Acknowledgements that came back by `now` grow the window, one byte per byte acknowledged. */
  private collectAcks(now: number): void {
    while (this.inFlight.length > 0 && this.inFlight[0].ackedAt <= now) this.window += this.inFlight.shift()!.bytes;
  }

  private restartAfterIdle(now: number): void {
    if (this.inFlight.length > 0) return;
    const rto = this.roundTripMs + RTO_MIN_MS;
    const floor = Math.min(INITIAL_WINDOW, this.window);
    for (let idle = now - this.lastSentAt - rto; idle > 0 && this.window > floor; idle -= rto) this.window = this.window / 2;
    this.window = Math.max(this.window, floor);
  }

  /**
   * Sends as much of `bytes` as the window allows at `now`: the bytes sent and the time they
   * arrive, or the time to try again when the window is full.
   */
  send(bytes: number, now: number): { sent: number; arrivesAt: number } | { retryAt: number } {
    this.collectAcks(now);
    this.restartAfterIdle(now);
    const used = this.inFlight.reduce((sum, piece) => sum + piece.bytes, 0);
    const room = Math.floor(this.window - used);
    if (room <= 0) return { retryAt: this.inFlight[0].ackedAt };
    const sent = Math.min(room, bytes);
    const arrivesAt = this.direction.arrival(sent, now);
    this.inFlight.push({ bytes: sent, ackedAt: arrivesAt + this.direction.delayMs });
    this.lastSentAt = now;
    return { sent, arrivesAt };
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

export function startLinkProxy(target: { host: string; port: number }, initialShape: LinkShape | null, port = 0): Promise<LinkProxy> {
  const counters: LinkCounters = { down: 0, up: 0, lastActivityMs: 0, connections: 0 };
  const t0 = performance.now();
  const now = () => performance.now() - t0;
  let shape: LinkShape | null = null;
  let down: Direction | null = null;
  let up: Direction | null = null;
  const setShape = (next: LinkShape | null) => {
    shape = next;
    down = next ? new Direction(next.downBitsPerSecond / 8000, next.latencyMs / 2) : null;
    up = next ? new Direction(next.upBitsPerSecond / 8000, next.latencyMs / 2) : null;
  };
  setShape(initialShape);
  const sockets = new Set<net.Socket>();

  /**
   * Forwards `from` to `to` as one side of the connection, keeping the order of bytes; nothing
   * leaves before `openAt` (the handshake).
   */
  const relay = (from: net.Socket, to: net.Socket, pick: () => Direction | null, openAt: number, count: (n: number) => void) => {
    const link = shape;
    const direction = pick();
    const sender = direction && link ? new Sender(direction, link.latencyMs) : null;
    let queue = Promise.resolve();
    // Bytes are written in order of arrival, which the shared direction keeps in order of sending.
    let delivered = Promise.resolve();
    const deliver = (piece: Buffer, at: number) => {
      const due = sleep(at - now());
      delivered = delivered.then(() => due).then(() => {
        if (!to.destroyed) to.write(piece);
        counters.lastActivityMs = now();
      });
    };
    from.on('data', (chunk: Buffer) => {
      count(chunk.length);
      counters.lastActivityMs = now();
      if (!sender || pick() !== direction) {
        // No link, or a new one since this connection opened: pass through in order.
        delivered = delivered.then(() => {
          if (!to.destroyed) to.write(chunk);
        });
        return;
      }
      queue = queue.then(async () => {
        if (now() < openAt) await sleep(openAt - now());
        let at = 0;
        while (at < chunk.length) {
          const result = sender.send(chunk.length - at, now());
          if ('retryAt' in result) {
            await sleep(result.retryAt - now());
            continue;
          }
          deliver(chunk.subarray(at, at + result.sent), result.arrivesAt);
          at += result.sent;
        }
      });
    });
    from.on('end', () => void queue.then(() => delivered).then(() => to.end()));
    from.on('error', () => to.destroy());
  };

  const server = net.createServer((client) => {
    counters.connections++;
    const upstream = net.connect(target.port, target.host);
    sockets.add(client).add(upstream);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    // SYN out and SYN-ACK back: the client's first bytes leave a round trip after it connected.
    const openAt = now() + (shape?.latencyMs ?? 0);
    relay(client, upstream, () => up, openAt, (n) => (counters.up += n));
    relay(upstream, client, () => down, 0, (n) => (counters.down += n));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        port: address.port,
        counters,
        setShape,
        reset() {
          counters.down = 0;
          counters.up = 0;
          counters.connections = 0;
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
