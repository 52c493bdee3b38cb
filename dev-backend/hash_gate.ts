// Password hashes (scrypt, about 0.4 s each) run on Node's few shared worker threads, the same
// threads that read the files behind the app and its media. A flood of sign-ins must not take them
// all: a couple run at once, a short queue waits, and anything past it is refused at once.

export const HASHES_AT_ONCE = 2;
export const HASHES_QUEUED = 16;

/** The queue is full: the caller answers "busy" instead of waiting. */
export class HashGateFull extends Error {}

export class HashGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  /** The most hashes that ran at once, for tests. */
  peak = 0;

  constructor(
    private readonly atOnce = HASHES_AT_ONCE,
    private readonly queued = HASHES_QUEUED,
  ) {}

  /** Runs one hash when a place is free; throws HashGateFull when too many wait already. */
  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.queue.length >= this.queued) throw new HashGateFull('too many password hashes waiting');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await hash();
    } finally {
      // The place passes straight to the next in line.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}
