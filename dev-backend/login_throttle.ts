import { normaliseEmail } from './accounts_store';

export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_WINDOW_MS = 60_000;
// One account's failures from every address together: 3 addresses no longer give 30 guesses a
// minute. Addresses the account signed in from before are not held by it, so its owner still can.
export const ACCOUNT_FAILURE_LIMIT = 30;
export const ACCOUNT_WINDOW_MS = 15 * 60_000;
// How long a successful sign-in makes its address known to the account, and how many are kept.
const KNOWN_FOR_MS = 30 * 24 * 3600_000;
const KNOWN_PER_ACCOUNT = 20;
// Enough for any real use; beyond it the oldest idle entries go, so a flood of made-up addresses
// cannot grow the table without bound.
const MAX_TRACKED = 10_000;
// Attempts of one e-mail (and client) waiting for those in flight to be decided.
const MAX_WAITING = 1_000;

interface Entry {
  failures: number[];
  /** Attempts admitted whose password is still being checked. */
  pending: number;
  waiters: (() => void)[];
}

interface Rule {
  entries: Map<string, Entry>;
  limit: number;
  windowMs: number;
}

export interface Admitted {
  ok: true;
  /** The password was checked: only a failure counts. */
  decided(success: boolean): void;
  /** The password was never checked (the server was busy): nothing counts. */
  withdraw(): void;
}

export type Admission = Admitted | { ok: false; retryAfterSeconds: number };

/**
 * Failed sign-ins in sliding windows, per e-mail and client address and per e-mail across
 * addresses; only failures count. While attempts are in flight no more are let through than could
 * still fail within a limit: the rest wait for their verdicts, so a burst of guesses gets no more
 * than the limit, and a burst of right passwords all get in.
 */
export class LoginThrottle {
  private readonly perClient: Rule = { entries: new Map(), limit: LOGIN_FAILURE_LIMIT, windowMs: LOGIN_WINDOW_MS };
  private readonly perAccount: Rule = { entries: new Map(), limit: ACCOUNT_FAILURE_LIMIT, windowMs: ACCOUNT_WINDOW_MS };
  /** E-mail → the addresses it signed in from, with when. */
  private readonly known = new Map<string, Map<string, number>>();

  constructor(private readonly now: () => number = Date.now) {}

  async admit(email: string, client: string): Promise<Admission> {
    const account = normaliseEmail(email);
    const held: [Rule, string][] = [[this.perClient, `${account}\n${client}`]];
    if (!this.isKnown(account, client)) held.push([this.perAccount, account]);
    let entries: Entry[];
    for (;;) {
      // Looked up afresh after every wait: an entry that fell idle meanwhile may have been dropped.
      entries = held.map(([rule, key]) => this.entry(rule, key));
      let wait: Entry | null = null;
      for (const [i, [rule]] of held.entries()) {
        const entry = entries[i];
        const recent = this.recent(rule, entry);
        if (recent.length >= rule.limit) {
          const freedAt = recent[recent.length - rule.limit] + rule.windowMs;
          this.forgetIdle(held, entries);
          return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((freedAt - this.now()) / 1000)) };
        }
        if (!wait && recent.length + entry.pending >= rule.limit) wait = entry;
      }
      if (!wait) break;
      if (wait.waiters.length >= MAX_WAITING) return { ok: false, retryAfterSeconds: 1 };
      const blocking = wait;
      await new Promise<void>((resolve) => blocking.waiters.push(resolve));
    }
    for (const entry of entries) entry.pending++;
    let open = true;
    const settle = (failure: boolean) => {
      if (!open) return false;
      open = false;
      for (const entry of entries) {
        entry.pending--;
        if (failure) entry.failures.push(this.now());
        for (const wake of entry.waiters.splice(0)) wake();
      }
      return true;
    };
    return {
      ok: true,
      decided: (success) => {
        if (!settle(!success)) return;
        if (success) {
          // The owner's own address: its count starts over, and the account's count no longer holds it.
          entries[0].failures = [];
          this.remember(account, client);
        }
        this.forgetIdle(held, entries);
      },
      withdraw: () => {
        if (settle(false)) this.forgetIdle(held, entries);
      },
    };
  }

  private isKnown(account: string, client: string): boolean {
    const at = this.known.get(account)?.get(client);
    return at !== undefined && this.now() - at < KNOWN_FOR_MS;
  }

  private remember(account: string, client: string): void {
    let clients = this.known.get(account);
    if (!clients) this.known.set(account, (clients = new Map()));
    clients.delete(client);
    clients.set(client, this.now());
    // The least recently used go first.
    while (clients.size > KNOWN_PER_ACCOUNT) clients.delete(clients.keys().next().value!);
  }

  private entry(rule: Rule, key: string): Entry {
    let entry = rule.entries.get(key);
    if (!entry) {
      entry = { failures: [], pending: 0, waiters: [] };
      rule.entries.set(key, entry);
      if (rule.entries.size > MAX_TRACKED) this.evictOne(rule);
    }
    return entry;
  }

  private recent(rule: Rule, entry: Entry): number[] {
    const since = this.now() - rule.windowMs;
    entry.failures = entry.failures.filter((at) => at > since);
    return entry.failures;
  }

  private forgetIdle(held: [Rule, string][], entries: Entry[]): void {
    for (const [i, [rule, key]] of held.entries()) {
      const entry = entries[i];
      if (entry.pending === 0 && entry.waiters.length === 0 && this.recent(rule, entry).length === 0) rule.entries.delete(key);
    }
  }

  private evictOne(rule: Rule): void {
    for (const [key, entry] of rule.entries) {
      if (entry.pending === 0 && entry.waiters.length === 0) {
        rule.entries.delete(key);
        return;
      }
    }
  }
}
