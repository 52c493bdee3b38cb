/*
 * Adapts the native Google sign-in library to the app's client interface. Each method first passes
 * through one shared configuration step, so the library is set up on first use and not when a
 * client is created.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleSignInClient } from './types';

export type { GoogleSignInClient, GoogleTokens } from './types';

let configured = false;

function ensureConfigured(webClientId: string | undefined) {
  // The flag belongs to the module, so the webClientId of the first call stays in force for all
  // clients.
  if (configured) return;
  GoogleSignin.configure({ scopes: ['email', 'profile'], webClientId });
  configured = true;
}

export function createGoogleSignIn(webClientId?: string): GoogleSignInClient {
  return {
    async signIn() {
      ensureConfigured(webClientId);
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const result = await GoogleSignin.signIn();
      return result.type === 'cancelled' ? 'cancelled' : 'success';
    },
    async getTokens() {
      ensureConfigured(webClientId);
      const tokens = await GoogleSignin.getTokens();
      return { idToken: tokens.idToken ?? null, accessToken: tokens.accessToken ?? null };
    },
    async signOut() {
      ensureConfigured(webClientId);
      await GoogleSignin.signOut();
    },
  };
}
