import type { GoogleSignInClient, GoogleTokens } from '../../src/platform/google_sign_in/types';

export type ScriptedGoogle = GoogleSignInClient & { calls: string[] };

/** A Google account chooser that answers as told, recording what was asked of it. */
export function scriptedGoogle(
  answer: 'success' | 'cancelled' | Error = 'cancelled',
  tokens: GoogleTokens = { idToken: 'id-token', accessToken: 'access-token' },
): ScriptedGoogle {
  const calls: string[] = [];
  return {
    calls,
    async signIn() {
      calls.push('signIn');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async getTokens() {
      calls.push('getTokens');
      return tokens;
    },
    async signOut() {
      calls.push('signOut');
    },
  };
}
