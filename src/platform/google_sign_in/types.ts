export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** Google account chooser. `signIn` answers 'cancelled' when the student closes it. */
export interface GoogleSignInClient {
  signIn(): Promise<'success' | 'cancelled'>;
  getTokens(): Promise<GoogleTokens>;
  signOut(): Promise<void>;
}
