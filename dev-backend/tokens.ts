import { createHash, randomBytes } from 'node:crypto';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface AccessRecord {
  userId: number;
  familyId: string;
  expiresAt: number;
}

interface RefreshRecord {
  familyId: string;
  expiresAt: number;
  /** When it was rotated; null while unused. */
  usedAt: number | null;
  /**
   * The pair it was rotated into, kept in the clear only for the grace period
   * so a repeated use (a second tab, an answer lost on the way) gets the same pair.
   */
  successor: TokenPair | null;
}

interface Family {
  userId: number;
  accessKeys: Set<string>;
  refreshKeys: Set<string>;
}

export type RefreshOutcome =
  | { ok: true; userId: number; tokens: TokenPair }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

export type AccessOutcome = { ok: true; userId: number } | { ok: false; reason: 'unknown' | 'expired' };

// Tables are keyed by a digest so a heap dump or debug print never shows a live token.
function keyOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How long a rotated refresh token still yields the pair it was rotated into. */
export const REFRESH_REUSE_GRACE_MS = 30_000;

/**
 * Opaque bearer tokens grouped in families: one family per sign-in, every
 * refresh rotates inside it, and revoking a family kills all of its tokens.
 */
export class SessionStore {
  private readonly access = new Map<string, AccessRecord>();
  private readonly refresh = new Map<string, RefreshRecord>();
  private readonly families = new Map<string, Family>();

  constructor(
    private readonly accessTtlMs: number,
    private readonly refreshTtlMs: number,
    private readonly now: () => number = Date.now,
    private readonly reuseGraceMs: number = REFRESH_REUSE_GRACE_MS,
  ) {}

  startSession(userId: number): TokenPair {
    const familyId = newToken();
    this.families.set(familyId, { userId, accessKeys: new Set(), refreshKeys: new Set() });
    return this.issue(familyId, userId);
  }

  checkAccess(token: string): AccessOutcome {
    const record = this.access.get(keyOf(token));
    if (!record) return { ok: false, reason: 'unknown' };
    if (record.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: record.userId };
  }

  rotate(refreshToken: string): RefreshOutcome {
    const key = keyOf(refreshToken);
    const record = this.refresh.get(key);
    if (!record) return { ok: false, reason: 'unknown' };
    const family = this.families.get(record.familyId);
    if (!family) return { ok: false, reason: 'unknown' };
    const now = this.now();
    if (record.usedAt !== null) {
      // Two tabs refreshing at once, or an answer lost after we rotated: the
      // same client asks again moments later and gets the pair it missed.
      if (record.successor && now - record.usedAt <= this.reuseGraceMs) {
        return { ok: true, userId: family.userId, tokens: record.successor };
      }
      // Later than that, a second use means the token leaked: end the whole session.
      this.revokeFamily(record.familyId);
      return { ok: false, reason: 'reused' };
    }
    if (record.expiresAt <= now) return { ok: false, reason: 'expired' };
    const tokens = this.issue(record.familyId, family.userId);
    record.usedAt = now;
    record.successor = tokens;
    return { ok: true, userId: family.userId, tokens };
  }

  /** The sign-in an access token belongs to, while it is live. */
  familyOf(accessToken: string): string | null {
    const record = this.access.get(keyOf(accessToken));
    return record && record.expiresAt > this.now() ? record.familyId : null;
  }

  /** Ends the session an access token belongs to; false when the token is not live. */
  revokeByAccessToken(token: string): boolean {
    const record = this.access.get(keyOf(token));
    if (!record) return false;
    this.revokeFamily(record.familyId);
    return true;
  }

  revokeByRefreshToken(token: string): boolean {
    const record = this.refresh.get(keyOf(token));
    if (!record) return false;
    this.revokeFamily(record.familyId);
    return true;
  }

  /** Ends every session of the student except `keepFamilyId` (the one asking). */
  revokeUser(userId: number, keepFamilyId: string | null = null): void {
    for (const [familyId, family] of this.families) {
      if (family.userId === userId && familyId !== keepFamilyId) this.revokeFamily(familyId);
    }
  }

  /** Lets tests reach the "session expired" path without waiting. */
  expireAllAccessTokens(): void {
    const past = this.now() - 1;
    for (const record of this.access.values()) record.expiresAt = past;
  }

  expireAllRefreshTokens(): void {
    const past = this.now() - 1;
    for (const record of this.refresh.values()) record.expiresAt = past;
  }

  get liveSessionCount(): number {
    return this.families.size;
  }

  private revokeFamily(familyId: string): void {
    const family = this.families.get(familyId);
    if (!family) return;
    for (const key of family.accessKeys) this.access.delete(key);
    for (const key of family.refreshKeys) this.refresh.delete(key);
    this.families.delete(familyId);
  }

  private issue(familyId: string, userId: number): TokenPair {
    const family = this.families.get(familyId)!;
    this.dropExpired(family);
    const accessToken = newToken();
    const refreshToken = newToken();
    const now = this.now();
    const accessKey = keyOf(accessToken);
    const refreshKey = keyOf(refreshToken);
    this.access.set(accessKey, { userId, familyId, expiresAt: now + this.accessTtlMs });
    this.refresh.set(refreshKey, { familyId, expiresAt: now + this.refreshTtlMs, usedAt: null, successor: null });
    family.accessKeys.add(accessKey);
    family.refreshKeys.add(refreshKey);
    return { accessToken, refreshToken };
  }

  // Long sessions rotate often; forget expired access tokens as we go.
  // Used refresh tokens stay so that their reuse is still recognised, but
  // the pair they led to is dropped once the grace period is over.
  private dropExpired(family: Family): void {
    const now = this.now();
    for (const key of family.accessKeys) {
      const record = this.access.get(key);
      if (!record || record.expiresAt <= now) {
        this.access.delete(key);
        family.accessKeys.delete(key);
      }
    }
    for (const key of family.refreshKeys) {
      const record = this.refresh.get(key);
      if (record?.successor && record.usedAt !== null && now - record.usedAt > this.reuseGraceMs) record.successor = null;
    }
  }
}
