import type { GoogleSignInClient } from './types';

export type { GoogleSignInClient, GoogleTokens } from './types';

// The sign-in library's browser part is not free, so the web build reports a failed sign-in,
// which the app turns into its own failure message.
export function createGoogleSignIn(): GoogleSignInClient {
  return {
    async signIn() {
      throw new Error('Google sign-in is not available in the browser build');
    },
    async getTokens() {
      throw new Error('Google sign-in is not available in the browser build');
    },
    async signOut() {
      // Nothing is signed in on the web.
    },
  };
}
