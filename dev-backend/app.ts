import { randomBytes } from 'node:crypto';
import type { AccountStore, PasswordCost } from './accounts_store';
import type { Catalogue } from './catalogue_store';
import type { CertificateStore } from './certificate_store';
import type { GoogleVerifier } from './google';
import type { HashGate } from './hash_gate';
import type { QuizStore } from './quiz_store';
import type { LoginThrottle } from './login_throttle';
import type { MediaSigner } from './media_signing';
import type { PythonPool } from './runner/python_pool';
import type { SessionStore } from './tokens';

export interface Counters {
  /** Every auth/refresh request, successful or not. */
  refresh: number;
  login: number;
  /** Every request under /api/. */
  api: number;
}

export interface RecentRequest {
  method: string;
  /** Path only; queries are left out. */
  path: string;
  status: number;
}

export interface StoredUpload {
  data: Buffer;
  contentType: string;
}

/** Uploaded files kept in memory for the life of the process. */
export class UploadStore {
  private readonly files = new Map<string, StoredUpload>();

  put(folder: string, extension: string, upload: StoredUpload): string {
    const name = `${randomBytes(12).toString('hex')}.${extension}`;
    this.files.set(`${folder}/${name}`, upload);
    return `/uploads/${folder}/${name}`;
  }

  get(folder: string, name: string): StoredUpload | undefined {
    return this.files.get(`${folder}/${name}`);
  }

  /** Forgets a file previously returned by `put`, given its path or absolute address. */
  remove(address: string): void {
    const match = /\/uploads\/([^/]+)\/([^/?#]+)$/.exec(address);
    if (match) this.files.delete(`${match[1]}/${match[2]}`);
  }

  clear(): void {
    this.files.clear();
  }
}

export interface BackendConfig {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  webRoot: string | null;
  latencyMs: number;
  catalogueSize: number;
  mediaRoot: string;
  /** How long one Python run may take. */
  runTimeLimitMs: number;
  /** scrypt cost of new password hashes, and the most a stored one may ask for. */
  passwordCost: PasswordCost;
}

/** Everything a route module may use; one per backend instance. */
export interface App {
  config: BackendConfig;
  /** This instance's folder on disk (receipts), removed when it closes. */
  dataFolder: string;
  /** Absolute origin for addresses in answers, e.g. http://127.0.0.1:8080. */
  origin(): string;
  accounts: AccountStore;
  sessions: SessionStore;
  loginThrottle: LoginThrottle;
  /** Every password hash of a request goes through it: a few at once, a short queue, then 429. */
  passwordHashes: HashGate;
  /** The clock every expiry and time window reads (tests may move it). */
  now(): number;
  google: GoogleVerifier;
  catalogue: Catalogue;
  /** Signs and checks the addresses of paid lessons' files. */
  mediaSigner: MediaSigner;
  uploads: UploadStore;
  quizzes: QuizStore;
  certificates: CertificateStore;
  /** The Python runner's warm interpreters; stopped with the backend. */
  runner: PythonPool;
  counters: Counters;
  recentRequests: RecentRequest[];
}
