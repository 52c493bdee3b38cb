import { AuthService } from '../core/services/auth_service';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { AuthResult, User } from '../data/models/user';
import { onAppForeground, type ForegroundSignal } from '../platform/app_foreground';
import { debugLog } from '../platform/log';

export type AuthState = 'initial' | 'loading' | 'authenticated' | 'unauthenticated' | 'error';

export function authStateText(state: AuthState): string {
  return `AuthState.${state}`;
}

/** What the login screen says when the backend ended the session (not the student). */
export const SESSION_ENDED = 'انتهت جلسة الدخول. سجّل الدخول من جديد للمتابعة، وما أكملته دون اتصال محفوظ على هذا الجهاز ويُرسل بعد الدخول';

const NO_SESSION = 'none';

export class AuthProvider extends ChangeNotifier {
  state: AuthState = 'initial';
  /**
   * Which session is on: a new text at every entry into `authenticated`, "none" outside one. The
   * holders registry makes every holder of a session afresh when it changes.
   */
  sessionKey = NO_SESSION;
  private sessionsStarted = 0;
  user: User | null = null;
  errorMessage: string | null = null;
  // A failed sign-in closes the screen that started it; the fresh login screen shows this once.
  private unseenFailure: string | null = null;
  // The sign-in or registration under way; while it runs no second one starts.
  private signingIn: Promise<boolean> | null = null;
  private lateProfile: Promise<void> | null = null;
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly auth: AuthService,
    foreground: ForegroundSignal = onAppForeground,
  ) {
    super();
    // After an offline start the student has a session but no record yet: fetch it as soon as
    // the backend is seen answering again, or when the student comes back to the app.
    // Another tab of the browser build may have signed out of the shared store meanwhile.
    const catchUp = () => {
      void this.fetchMissingProfile();
      void this.followSignOutElsewhere();
    };
    this.unsubscribe = [
      auth.onBackendAnswer(catchUp),
      foreground(catchUp),
      // A password changed on another device, or a session revoked: sign out, as at start-up.
      auth.onSessionRefused(() => void this.endRefusedSession()),
    ];
  }

  override dispose(): void {
    for (const stop of this.unsubscribe) stop();
    super.dispose();
  }

  // Every change of `state` is followed by a notify: the session key follows it there, before any
  // listener hears of the change.
  protected override notifyListeners(): void {
    if (this.state !== 'authenticated') this.sessionKey = NO_SESSION;
    else if (this.sessionKey === NO_SESSION) this.sessionKey = `session-${++this.sessionsStarted}`;
    super.notifyListeners();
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

  /**
   * Signed in here while the stored tokens are gone (signed out in another tab): end this session
   * too, rather than go on as an anonymous visitor who is shown as signed in.
   */
  private async followSignOutElsewhere(): Promise<void> {
    if (this.state !== 'authenticated') return;
    let stored: boolean;
    try {
      stored = await this.auth.isLoggedIn();
    } catch (error) {
      debugLog(`followSignOutElsewhere error: ${String(error)}`);
      return;
    }
    // A sign-in or sign-out started here meanwhile has the last word.
    if (stored || this.state !== 'authenticated') return;
    this.user = null;
    this.state = 'unauthenticated';
    this.notifyListeners();
  }

  private async endRefusedSession(): Promise<void> {
    if (this.state !== 'authenticated') return;
    await this.auth.clearTokens().catch((error: unknown) => debugLog(`endRefusedSession error: ${String(error)}`));
    if (this.state !== 'authenticated') return;
    this.user = null;
    this.state = 'unauthenticated';
    this.unseenFailure = SESSION_ENDED;
    this.notifyListeners();
  }

  /** Signed in without a record (offline start): try the profile once more. */
  private fetchMissingProfile(): Promise<void> {
    if (this.state !== 'authenticated' || this.user != null) return Promise.resolve();
    this.lateProfile ??= this.auth
      .fetchProfile()
      .then(async (outcome) => {
        // A sign-out or another sign-in meanwhile has the last word.
        if (this.state !== 'authenticated' || this.user != null) return;
        if (outcome.kind === 'user') {
          this.user = outcome.user;
          this.notifyListeners();
        } else if (outcome.kind === 'refused' && outcome.sessionEnded) {
          // The backend turned the tokens down: the session is over, as at start-up.
          await this.auth.clearTokens().catch(() => undefined);
          if (this.state !== 'authenticated') return;
          this.state = 'unauthenticated';
          this.unseenFailure = SESSION_ENDED;
          this.notifyListeners();
        }
      })
      .catch((error: unknown) => debugLog(`fetchProfile error: ${String(error)}`))
      .finally(() => {
        this.lateProfile = null;
      });
    return this.lateProfile;
  }

  /** The last sign-in failure not yet shown to the student, given once. */
  takeUnseenFailure(): string | null {
    const message = this.unseenFailure;
    this.unseenFailure = null;
    return message;
  }

  /** A second sign-in while one runs (a double tap, the keyboard's submit) gives false at once. */
  private signIn(run: () => Promise<AuthResult>): Promise<boolean> {
    if (this.signingIn) return Promise.resolve(false);
    const attempt = this.runSignIn(run).finally(() => {
      this.signingIn = null;
    });
    this.signingIn = attempt;
    return attempt;
  }

  private async runSignIn(run: () => Promise<AuthResult>): Promise<boolean> {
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
