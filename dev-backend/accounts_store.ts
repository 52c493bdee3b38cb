import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface User {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  avatarUrl: string | null;
  googleId: string | null;
  role: 'student';
  createdAt: string;
  /** See `hashPassword`; null for accounts made through Google only. */
  passwordHash: string | null;
}

export interface UserJson {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  avatar_url: string | null;
  google_id: string | null;
  role: 'student';
  created_at: string;
}

export function userJson(user: User): UserJson {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    avatar_url: user.avatarUrl,
    google_id: user.googleId,
    role: user.role,
    created_at: user.createdAt,
  };
}

const KEY_LENGTH = 32;

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

// scrypt at N = 2^17, r = 8, p = 1 needs 128 * N * r = 128 MiB; Node refuses
// anything over 32 MiB unless maxmem is raised.
export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };
// For tests that are not about hashing: a sign-in then costs a millisecond, not half a second.
export const CHEAP_PASSWORD_COST: PasswordCost = { N: 2 ** 10, r: 8, p: 1 };

/** The cost from `PASSWORD_HASH_N` (a power of two from 2^10 to 2^20), else the default. */
export function passwordCostFromEnv(raw: string | undefined): PasswordCost {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PASSWORD_COST;
  const N = Number(raw);
  if (!Number.isInteger(N) || N < 2 ** 10 || N > 2 ** 20 || (N & (N - 1)) !== 0) {
    throw new Error('PASSWORD_HASH_N must be a power of two from 1024 to 1048576');
  }
  return { ...DEFAULT_PASSWORD_COST, N };
}

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 128 * cost.N * cost.r + 32 * 1024 * 1024 }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64; the cost travels with the hash. */
function encode(cost: PasswordCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function decode(stored: string, limit: PasswordCost): { cost: PasswordCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Never let a stored value ask for more work than our own cost.
  if (!(N >= 2 && N <= limit.N && r >= 1 && r <= limit.r && p >= 1 && p <= limit.p)) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export async function hashPassword(password: string, cost: PasswordCost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await derive(password, salt, cost));
}

// Hashed once per cost so unknown e-mails cost the same time as wrong passwords.
const decoyHashes = new Map<string, Promise<string>>();

export async function verifyPassword(password: string, stored: string | null, cost: PasswordCost = DEFAULT_PASSWORD_COST): Promise<boolean> {
  const own = stored !== null ? decode(stored, cost) : null;
  // No account, or a value we cannot read: spend the same time, then refuse.
  const costKey = `${cost.N} ${cost.r} ${cost.p}`;
  let decoy = decoyHashes.get(costKey);
  if (!decoy) decoyHashes.set(costKey, (decoy = hashPassword('decoy-password', cost)));
  const target = own ?? decode(await decoy, cost)!;
  const key = await derive(password, target.salt, target.cost);
  return own !== null && own.key.length === key.length && timingSafeEqual(own.key, key);
}

// The seed accounts are hashed once per process and cost, however many backends a test starts.
const seedHashes = new Map<string, Promise<string>>();

export function seedPasswordHash(email: string, password: string, cost: PasswordCost = DEFAULT_PASSWORD_COST): Promise<string> {
  const key = `${email}\n${password}\n${cost.N} ${cost.r} ${cost.p}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPassword(password, cost);
    seedHashes.set(key, hash);
  }
  return hash;
}

/** NFKC first, so a full-width or ligature spelling of an address is that address. */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

// Control characters, and the invisible ones: zero-width spaces and joiners, direction marks and
// overrides, the soft hyphen, the byte-order mark.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const CONTROL = /[\p{Cc}\u202a-\u202e\u2066-\u2069\p{Zl}\p{Zp}]/u;
// Scripts that write together (Japanese) count as one.
const SCRIPTS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Japanese', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
  ['Hangul', /\p{Script=Hangul}/u],
];

function scriptOf(char: string): string {
  for (const [name, pattern] of SCRIPTS) if (pattern.test(char)) return name;
  return 'other';
}

/** Letters of more than one script in one part of an address: `stud\u0435nt` with a Cyrillic е. */
function mixesScripts(part: string): boolean {
  const scripts = new Set<string>();
  for (const char of part) if (/\p{L}/u.test(char)) scripts.add(scriptOf(char));
  return scripts.size > 1;
}

export type EmailProblem = 'invisible' | 'mixedScripts' | 'invalid';

/** What is wrong with an address someone registers with (already normalised), or null. */
export function emailProblem(email: string): EmailProblem | null {
  if (INVISIBLE.test(email)) return 'invisible';
  if (!isPlausibleEmail(email)) return 'invalid';
  const at = email.lastIndexOf('@');
  if (mixesScripts(email.slice(0, at)) || email.slice(at + 1).split('.').some(mixesScripts)) return 'mixedScripts';
  return null;
}

/** A name as it is kept: NFKC, trimmed; null when it holds control or direction-override characters. */
export function normaliseName(name: string): string | null {
  const normal = name.normalize('NFKC').trim();
  return CONTROL.test(normal) ? null : normal;
}

export function isPlausibleEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email);
}

export interface NewUser {
  name: string;
  email: string;
  phone?: string | null;
  passwordHash: string | null;
  googleId?: string | null;
  avatarUrl?: string | null;
  createdAt?: string;
}

export class AccountStore {
  private readonly users = new Map<number, User>();
  private nextId = 1;

  add(input: NewUser): User {
    const user: User = {
      id: this.nextId++,
      name: input.name,
      email: normaliseEmail(input.email),
      phone: input.phone ?? null,
      avatarUrl: input.avatarUrl ?? null,
      googleId: input.googleId ?? null,
      role: 'student',
      createdAt: input.createdAt ?? new Date().toISOString(),
      passwordHash: input.passwordHash,
    };
    this.users.set(user.id, user);
    return user;
  }

  byId(id: number): User | undefined {
    return this.users.get(id);
  }

  byEmail(email: string): User | undefined {
    const wanted = normaliseEmail(email);
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  byGoogleId(googleId: string): User | undefined {
    for (const user of this.users.values()) if (user.googleId === googleId) return user;
    return undefined;
  }

  get count(): number {
    return this.users.size;
  }
}
