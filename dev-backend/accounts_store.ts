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
// scrypt at N = 2^17, r = 8, p = 1 needs 128 * N * r = 128 MiB; Node refuses
// anything over 32 MiB unless maxmem is raised.
const COST = { N: 2 ** 17, r: 8, p: 1 } as const;

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 128 * cost.N * cost.r + 32 * 1024 * 1024 }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64; the cost travels with the hash. */
function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function decode(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Never let a stored value ask for more work than our own cost.
  if (!(N >= 2 && N <= COST.N && r >= 1 && r <= COST.r && p >= 1 && p <= COST.p)) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(COST, salt, await derive(password, salt, COST));
}

// Hashed once so unknown e-mails cost the same time as wrong passwords.
let decoyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const own = stored !== null ? decode(stored) : null;
  // No account, or a value we cannot read: spend the same time, then refuse.
  const target = own ?? decode(await (decoyHash ??= hashPassword('decoy-password')))!;
  const key = await derive(password, target.salt, target.cost);
  return own !== null && own.key.length === key.length && timingSafeEqual(own.key, key);
}

// The seed accounts are hashed once per process, however many backends a test starts.
const seedHashes = new Map<string, Promise<string>>();

export function seedPasswordHash(email: string, password: string): Promise<string> {
  const key = `${email}\n${password}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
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
