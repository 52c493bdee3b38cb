import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface User {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  avatarUrl: string | null;
  googleId: string | null;
  role: 'student';
  createdAt: string;
  /** `salt:hash`, both base64; null for accounts made through Google only. */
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

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}:${scryptSync(password, salt, KEY_LENGTH).toString('base64')}`;
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => {
      if (err) reject(err);
      else resolve(`${salt.toString('base64')}:${key.toString('base64')}`);
    });
  });
}

// Hashed once so unknown e-mails cost the same time as wrong passwords.
let decoyHash: string | null = null;

export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target = stored ?? (decoyHash ??= hashPasswordSync('decoy-password'));
  const [saltText, hashText] = target.split(':');
  const expected = Buffer.from(hashText ?? '', 'base64');
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(saltText ?? '', 'base64'), KEY_LENGTH, (err, key) => {
      if (err) reject(err);
      else resolve(stored !== null && expected.length === key.length && timingSafeEqual(expected, key));
    });
  });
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
