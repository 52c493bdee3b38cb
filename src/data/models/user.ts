/*
 * Holds the student's profile and the outcome of an account operation. User.fromJson insists on an
 * object, then reads its fields through scalarText and readId, which fall back to null or 0
 * instead of throwing. AuthResult carries either a user or a message, depending on which of its
 * two factories made it.
 */
import { readDate } from './json_readers';

type Json = Record<string, unknown>;

// A scalar in its text form; an object or a list where text belongs reads as absent, so an odd
// profile field can never make the record unreadable (and sign the student out).
function scalarText(value: unknown): string | null {
  // The typeof of null is 'object', so null ends in the default along with undefined. 0 and false
  // are kept, as "0" and "false".
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return null;
  }
}

function readId(value: unknown): number {
  // A fractional id is not cut: 12.5 gives 0.
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  // The pattern must cover the whole text because Number.parseInt stops at the first character it
  // cannot use and would read "12abc" as 12.
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The signed-in student. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string | null = null,
    readonly avatarUrl: string | null = null,
    readonly googleId: string | null = null,
    readonly role: string | null = null,
    readonly createdAt: Date | null = null,
  ) {}

  static fromJson(json: unknown): User {
    // Null and arrays also have typeof 'object', so each needs its own test.
    if (json == null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('User.fromJson expects a JSON object');
    }
    const o = json as Json;
    return new User(
      readId(o.id),
      scalarText(o.name) ?? '',
      scalarText(o.email) ?? '',
      scalarText(o.phone),
      scalarText(o.avatar_url),
      scalarText(o.google_id),
      scalarText(o.role),
      readDate(scalarText(o.created_at)),
    );
  }

  /**
   * The date is written in UTC with a closing Z, and toISOString throws a RangeError on an invalid
   * Date.
   */
  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      avatar_url: this.avatarUrl,
      google_id: this.googleId,
      role: this.role,
      created_at: this.createdAt ? this.createdAt.toISOString() : null,
    };
  }

  /**
   * Passing null removes the avatar; leaving the key out keeps it.
   */
  copyWith(changes: { avatarUrl?: string | null }): User {
    return new User(
      this.id,
      this.name,
      this.email,
      this.phone,
      changes.avatarUrl !== undefined ? changes.avatarUrl : this.avatarUrl,
      this.googleId,
      this.role,
      this.createdAt,
    );
  }
}

/** Outcome of an account operation. */
export class AuthResult {
  /**
   * Being private, the constructor leaves the factories as the way in, so isSuccess true comes
   * with a user and false with a message. The types do not link the fields, so callers still check
   * user for null.
   */
  private constructor(
    readonly isSuccess: boolean,
    readonly user: User | null,
    readonly message: string | null,
  ) {}

  static success(user: User): AuthResult {
    return new AuthResult(true, user, null);
  }

  static error(message: string): AuthResult {
    return new AuthResult(false, null, message);
  }
}
