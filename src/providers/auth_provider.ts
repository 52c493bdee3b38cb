import { AuthService } from '../core/services/auth_service';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { AuthResult, User } from '../data/models/user';
import { debugLog } from '../platform/log';

export type AuthState = 'initial' | 'loading' | 'authenticated' | 'unauthenticated' | 'error';

export function authStateText(state: AuthState): string {
  return `AuthState.${state}`;
}

export class AuthProvider extends ChangeNotifier {
  state: AuthState = 'initial';
  user: User | null = null;
  errorMessage: string | null = null;
  // A failed sign-in closes the screen that started it; the fresh login screen shows this once.
  private unseenFailure: string | null = null;

  constructor(private readonly auth: AuthService = AuthService.shared) {
    super();
  }

  get isLoading(): boolean {
    return this.state === 'loading';
  }

  async checkAuthState(): Promise<void> {
    this.state = 'loading';
    this.notifyListeners();
    try {
      if (!(await this.auth.isLoggedIn())) {
        this.state = 'unauthenticated';
      } else {
        const outcome = await this.auth.fetchProfile();
        if (outcome.kind === 'user') {
          this.user = outcome.user;
          this.state = 'authenticated';
        } else if (outcome.kind === 'noAnswer') {
          // Offline start: keep the session so downloaded lessons stay reachable.
          this.user = null;
          this.state = 'authenticated';
        } else {
          this.user = null;
          await this.auth.clearTokens();
          this.state = 'unauthenticated';
        }
      }
    } catch (error) {
      debugLog(`checkAuthState error: ${String(error)}`);
      this.user = null;
      await this.auth.clearTokens().catch(() => undefined);
      this.state = 'unauthenticated';
    }
    this.notifyListeners();
  }

  login(email: string, password: string): Promise<boolean> {
    return this.signIn(() => this.auth.login(email, password));
  }

  register(args: { email: string; name: string; password: string; phone?: string | null }): Promise<boolean> {
    return this.signIn(() => this.auth.register(args));
  }

  googleSignIn(): Promise<boolean> {
    return this.signIn(() => this.auth.googleSignIn());
  }

  async logout(): Promise<void> {
    this.state = 'loading';
    this.notifyListeners();
    try {
      await this.auth.logout();
    } catch (error) {
      // The student must end signed out whatever the device's storage or Google said.
      debugLog(`Logout error: ${String(error)}`);
    }
    this.user = null;
    this.state = 'unauthenticated';
    this.notifyListeners();
  }

  async updateProfile(args: { name: string; password?: string | null; phone: string }): Promise<boolean> {
    const result = await this.auth.updateProfile(args);
    if (result.isSuccess && result.user) {
      this.user = result.user;
      this.notifyListeners();
      return true;
    }
    this.errorMessage = result.message;
    this.notifyListeners();
    return false;
  }

  async uploadAvatar(filePath: string): Promise<boolean> {
    const avatarUrl = await this.auth.uploadAvatar(filePath);
    const current = this.user;
    if (avatarUrl == null || current == null) return false;
    const fresh = await this.auth.getProfile();
    this.user = fresh ?? current.copyWith({ avatarUrl });
    this.notifyListeners();
    return true;
  }

  /** The last sign-in failure not yet shown to the student, given once. */
  takeUnseenFailure(): string | null {
    const message = this.unseenFailure;
    this.unseenFailure = null;
    return message;
  }

  private async signIn(run: () => Promise<AuthResult>): Promise<boolean> {
    this.state = 'loading';
    this.errorMessage = null;
    this.unseenFailure = null;
    this.notifyListeners();
    const result = await run();
    if (result.isSuccess) {
      this.user = result.user;
      this.state = 'authenticated';
      this.notifyListeners();
      return true;
    }
    this.errorMessage = result.message;
    this.unseenFailure = result.message;
    this.state = 'error';
    this.notifyListeners();
    return false;
  }
}
