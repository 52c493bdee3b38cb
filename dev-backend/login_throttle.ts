import { normaliseEmail } from './accounts_store';

export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_WINDOW_MS = 60_000;
// Enough for any real use; beyond it the oldest idle entries go, so a flood of
// made-up addresses cannot grow the table without bound.
const MAX_TRACKED = 10_000;
// Attempts of one e-mail and client waiting for those in flight to be decided.
const MAX_WAITING = 1_000;

interface Entry {
  failures: number[];
  /** Attempts admitted whose password is still being checked. */
  pending: number;
  waiters: (() => void)[];
}

export type Admission = { ok: true; decided(success: boolean): void } | { ok: false; retryAfterSeconds: number };

/**
 * Failed sign-ins per e-mail and client address in a sliding window; only failures count. While
 * attempts are in flight no more are let through than could still fail within the limit: the
 * rest wait for their verdicts, so a burst of guesses gets no more than the limit, and a burst
 * of right passwords all get in.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  async admit(email: string, client: string): Promise<Admission> {
    const key = `${normaliseEmail(email)}\n${client}`;
    const entry = this.entry(key);
    for (;;) {
      const recent = this.recent(entry);
      if (recent.length >= LOGIN_FAILURE_LIMIT) {
        const freedAt = recent[recent.length - LOGIN_FAILURE_LIMIT] + LOGIN_WINDOW_MS;
        return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((freedAt - this.now()) / 1000)) };
      }
      if (recent.length + entry.pending < LOGIN_FAILURE_LIMIT) break;
      if (entry.waiters.length >= MAX_WAITING) return { ok: false, retryAfterSeconds: 1 };
      await new Promise<void>((resolve) => entry.waiters.push(resolve));
    }
    entry.pending++;
    let open = true;
    return {
      ok: true,
      decided: (success) => {
        if (!open) return;
        open = false;
        entry.pending--;
        if (success) entry.failures = [];
        else entry.failures.push(this.now());
        for (const wake of entry.waiters.splice(0)) wake();
        this.forgetIfIdle(key, entry);
      },
    };
  }

  private entry(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { failures: [], pending: 0, waiters: [] };
      this.entries.set(key, entry);
      if (this.entries.size > MAX_TRACKED) this.evictOne();
    }
    return entry;
  }

  private recent(entry: Entry): number[] {
    const since = this.now() - LOGIN_WINDOW_MS;
    entry.failures = entry.failures.filter((at) => at > since);
    return entry.failures;
  }

  private forgetIfIdle(key: string, entry: Entry): void {
    if (entry.pending === 0 && entry.waiters.length === 0 && this.recent(entry).length === 0) this.entries.delete(key);
  }

  private evictOne(): void {
    for (const [key, entry] of this.entries) {
      if (entry.pending === 0 && entry.waiters.length === 0) {
        this.entries.delete(key);
        return;
      }
    }
  }
}
