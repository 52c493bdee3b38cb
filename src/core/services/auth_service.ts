import { config } from '../../config';
import { isObject, type Json } from '../../data/models/json_readers';
import { AuthResult, User } from '../../data/models/user';
import { createGoogleSignIn, type GoogleSignInClient } from '../../platform/google_sign_in';
import { debugLog } from '../../platform/log';
import { secureStore, type SecureStore } from '../../platform/secure_store';
import { ApiEndpoints } from '../constants/api_endpoints';
import { ApiClient, AUTH_TOKEN_KEY, isApiRequestError, REFRESH_TOKEN_KEY, type ApiRequestError } from './api_client';


/**
 * What a profile request learned. `refused`: the backend answered, but with no usable profile;
 * `sessionEnded` when it turned the tokens down (a 401 whose refresh was refused). `noAnswer`:
 * nothing conclusive came back (no connection, a time-out, a gateway error, a refresh that got
 * no usable answer), so the session stands.
 */
export type ProfileOutcome =
  | { kind: 'user'; user: User }
  | { kind: 'refused'; sessionEnded: boolean }
  | { kind: 'noAnswer' };

// A gateway answering for a backend it cannot reach.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

function requireText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" in the answer is not text`);
  return value;
}

function optionalText(value: unknown, key: string): string | null {
  return value == null ? null : requireText(value, key);
}

/** The backend's own "message", when the failure carries a JSON object holding text there. */
function backendMessage(error: unknown): { isObject: boolean; message: string | null } {
  if (!isApiRequestError(error) || !isObject(error.response?.data)) return { isObject: false, message: null };
  const message = error.response.data.message;
  // A list or an object in "message" is not something to show a student.
  return { isObject: true, message: typeof message === 'string' && message !== '' ? message : null };
}

export interface AuthServiceOptions {
  api: ApiClient;
  store: SecureStore;
  google: GoogleSignInClient;
}

export class AuthService {
  private static sharedInstance: AuthService | undefined;

  static get shared(): AuthService {
    AuthService.sharedInstance ??= new AuthService({
      api: ApiClient.shared,
      store: secureStore,
      google: createGoogleSignIn(config.googleWebClientId),
    });
    return AuthService.sharedInstance;
  }

  static create(options: AuthServiceOptions): AuthService {
    return new AuthService(options);
  }

  private readonly api: ApiClient;
  private readonly store: SecureStore;
  private readonly google: GoogleSignInClient;

  private constructor(options: AuthServiceOptions) {
    this.api = options.api;
    this.store = options.store;
    this.google = options.google;
  }

  async login(email: string, password: string): Promise<AuthResult> {
    try {
      const response = await this.api.post(ApiEndpoints.login, { email, password });
      if (response.statusCode !== 200) return AuthResult.error('فشل تسجيل الدخول');
      return await this.signedIn(response.data, 'token');
    } catch (error) {
      debugLog(`Login error: ${String(error)}`);
      if (isApiRequestError(error)) {
        const status = error.response?.statusCode;
        if (status === 401 || status === 404) return AuthResult.error('البريد الإلكتروني او كلمة المرور غير صحيحة');
        const body = backendMessage(error);
        if (body.isObject) return AuthResult.error(body.message ?? 'فشل تسجيل الدخول');
      }
      return AuthResult.error('حدث خطأ في الاتصال بالسيرفر');
    }
  }

  async register(args: { email: string; name: string; password: string; phone?: string | null }): Promise<AuthResult> {
    try {
      const response = await this.api.post(ApiEndpoints.register, {
        name: args.name,
        email: args.email,
        password: args.password,
        phone: args.phone ?? null,
      });
      if (response.statusCode !== 200 && response.statusCode !== 201) return AuthResult.error('فشل إنشاء الحساب');
      return await this.signedIn(response.data, 'token');
    } catch (error) {
      debugLog(`Register error: ${String(error)}`);
      // A refusal says why (e-mail in use, weak password); only real connection trouble reads as such.
      const body = backendMessage(error);
      return AuthResult.error(body.message ?? 'حدث خطأ في الاتصال');
    }
  }

  async googleSignIn(): Promise<AuthResult> {
    try {
      await this.google.signOut();
      if ((await this.google.signIn()) === 'cancelled') return AuthResult.error('تم إلغاء تسجيل الدخول');
      const tokens = await this.google.getTokens();
      const response = await this.api.post(ApiEndpoints.google, {
        id_token: tokens.idToken,
        access_token: tokens.accessToken,
      });
      if (response.statusCode !== 200) return AuthResult.error('فشل تسجيل الدخول بحساب Google');
      return await this.signedIn(response.data, 'access_token');
    } catch (error) {
      debugLog(`Google Sign-In error: ${String(error)}`);
      return AuthResult.error('حدث خطأ في تسجيل الدخول بحساب Google');
    }
  }

  /** Tells the backend, then forgets both tokens; storage and sign-out failures reach the caller. */
  async logout(): Promise<void> {
    try {
      await this.api.post(ApiEndpoints.logout);
    } catch {
      // The backend session expires on its own; the device forgets it either way.
    }
    this.api.tokensReplaced();
    await this.store.deleteItem(AUTH_TOKEN_KEY);
    await this.store.deleteItem(REFRESH_TOKEN_KEY);
    await this.google.signOut();
  }

  async getProfile(): Promise<User | null> {
    const outcome = await this.fetchProfile();
    return outcome.kind === 'user' ? outcome.user : null;
  }

  /** The profile, telling a refusal by the backend apart from no answer at all. */
  async fetchProfile(): Promise<ProfileOutcome> {
    try {
      const response = await this.api.get(ApiEndpoints.profile);
      if (response.statusCode !== 200 || !isObject(response.data)) return { kind: 'refused', sessionEnded: false };
      return { kind: 'user', user: User.fromJson(response.data.user) };
    } catch (error) {
      debugLog(`Get profile error: ${String(error)}`);
      if (!isApiRequestError(error)) return { kind: 'refused', sessionEnded: false };
      return profileFailure(error);
    }
  }

  /**
   * Calls the listener after every accepted backend answer other than the profile's own, so a
   * holder can catch up on what an offline start could not fetch. Gives the unsubscribe.
   */
  /** Calls the listener when the backend turns the session's refresh down. */
  onSessionRefused(listener: () => void): () => void {
    return this.api.addSessionEndListener(listener);
  }

  onBackendAnswer(listener: () => void): () => void {
    return this.api.addAnswerListener((path) => {
      if (path !== ApiEndpoints.profile && path !== ApiEndpoints.refresh) listener();
    });
  }

  async updateProfile(args: { name: string; password?: string | null; phone: string }): Promise<AuthResult> {
    try {
      const body: Json = { name: args.name, phone: args.phone };
      if (args.password) body.password = args.password;
      const response = await this.api.put(ApiEndpoints.profile, body);
      if (response.statusCode !== 200) return AuthResult.error('فشل تحديث الملف الشخصي');
      const data = response.data as Json | null;
      return AuthResult.success(User.fromJson(data?.user));
    } catch (error) {
      debugLog(`Update profile error: ${String(error)}`);
      const body = backendMessage(error);
      if (body.isObject) return AuthResult.error(body.message ?? 'فشل التحديث');
      return AuthResult.error('حدث خطأ في الاتصال');
    }
  }

  async uploadAvatar(filePath: string): Promise<string | null> {
    try {
      const response = await this.api.uploadFile(ApiEndpoints.avatar, filePath, 'file');
      if (response.statusCode !== 200 || !isObject(response.data)) return null;
      const url = response.data.avatar_url;
      return url == null ? null : String(url);
    } catch (error) {
      debugLog(`Upload avatar error: ${String(error)}`);
      return null;
    }
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this.store.getItem(AUTH_TOKEN_KEY)) != null;
  }

  async clearTokens(): Promise<void> {
    this.api.tokensReplaced();
    await this.store.deleteItem(AUTH_TOKEN_KEY);
    await this.store.deleteItem(REFRESH_TOKEN_KEY);
  }

  private async saveTokens(token: string, refreshToken: string | null): Promise<void> {
    this.api.tokensReplaced();
    await this.store.setItem(AUTH_TOKEN_KEY, token);
    if (refreshToken != null) await this.store.setItem(REFRESH_TOKEN_KEY, refreshToken);
  }

  /**
   * Reads the whole answer before storing anything: an answer without a usable user is a failed
   * sign-in, and tokens stored for it would sign the student in silently at the next start.
   */
  private async signedIn(data: unknown, fallbackTokenKey: 'token' | 'access_token'): Promise<AuthResult> {
    if (!isObject(data)) throw new TypeError('the sign-in answer is not a JSON object');
    const tokenValue = data.token ?? (fallbackTokenKey === 'access_token' ? data.access_token : undefined);
    const token = requireText(tokenValue, 'token');
    const refreshToken = optionalText(data.refresh_token, 'refresh_token');
    if (!isObject(data.user)) throw new TypeError('"user" in the sign-in answer is not a JSON object');
    const user = User.fromJson(data.user);
    await this.saveTokens(token, refreshToken);
    return AuthResult.success(user);
  }
}

function profileFailure(error: ApiRequestError): ProfileOutcome {
  const status = error.response?.statusCode;
  if (status == null || GATEWAY_STATUSES.has(status)) return { kind: 'noAnswer' };
  if (status === 401) {
    // The refresh decides: only a refusal by the backend ends the session.
    return error.refreshFailure === 'inconclusive' ? { kind: 'noAnswer' } : { kind: 'refused', sessionEnded: true };
  }
  return { kind: 'refused', sessionEnded: false };
}
