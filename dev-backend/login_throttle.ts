import { normaliseEmail } from './accounts_store';

export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_WINDOW_MS = 60_000;
// Enough for any real use; beyond it the oldest entries go, so a flood of
// made-up addresses cannot grow the table without bound.
const MAX_TRACKED = 10_000;

/** Failed sign-ins per e-mail in a sliding window. */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds until another attempt is allowed for this e-mail, or 0 when it is allowed now. */
  retryAfterSeconds(email: string): number {
    const recent = this.recent(normaliseEmail(email));
    if (recent.length < LOGIN_FAILURE_LIMIT) return 0;
    const freedAt = recent[recent.length - LOGIN_FAILURE_LIMIT] + LOGIN_WINDOW_MS;
    return Math.max(1, Math.ceil((freedAt - this.now()) / 1000));
  }

  recordFailure(email: string): void {
    const key = normaliseEmail(email);
    const recent = this.recent(key);
    recent.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, recent);
    if (this.failures.size > MAX_TRACKED) this.failures.delete(this.failures.keys().next().value!);
  }

  recordSuccess(email: string): void {
    this.failures.delete(normaliseEmail(email));
  }

  private recent(key: string): number[] {
    const since = this.now() - LOGIN_WINDOW_MS;
    const recent = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.failures.delete(key);
    return recent;
  }
}
