/**
 * One student's stay in the app, from a sign-in (or a start with a stored session) to its end.
 * Holders made for a session drop their work once it ends: an answer that arrives later belongs
 * to nobody on screen.
 */
export class Session {
  private readonly controller = new AbortController();

  constructor(readonly key: string) {}

  /** Aborted when the session ends; requests and loops of the session watch it. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  end(): void {
    this.controller.abort();
  }
}

/** Says which session is on: a new key means the previous session is over. */
export interface SessionSource {
  readonly sessionKey: string;
  addListener(listener: () => void): () => void;
}
