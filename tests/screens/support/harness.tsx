import { render, type RenderResult } from '@testing-library/react-native';

import { ApiClient } from '../../../src/core/services/api_client';
import { AuthService } from '../../../src/core/services/auth_service';
import { createHolderRegistry, MyApp } from '../../../src/main';
import type { GoogleSignInClient } from '../../../src/platform/google_sign_in/types';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';

export interface AppHarness {
  store: MemorySecureStore;
  api: ApiClient;
  auth: AuthService;
  google: GoogleSignInClient & { calls: string[] };
  screen: RenderResult;
}

/** A Google client that answers as told, recording what was asked of it. */
export function scriptedGoogle(answer: 'success' | 'cancelled' | Error = 'cancelled'): AppHarness['google'] {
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
      return { idToken: 'id-token', accessToken: 'access-token' };
    },
    async signOut() {
      calls.push('signOut');
    },
  };
}

/**
 * The whole app against a real server at `baseUrl`. XMLHttpRequest and fetch are mocks under
 * jest-expo, so the client gets Node's http transport (the screens project maps axios to its
 * Node build), which reaches the server for real.
 */
export function renderApp(baseUrl: string, options: { tokens?: Record<string, string>; google?: AppHarness['google'] } = {}): AppHarness {
  const store = new MemorySecureStore(options.tokens);
  const api = ApiClient.create({ baseUrl, store, adapter: 'http' });
  const google = options.google ?? scriptedGoogle();
  const auth = AuthService.create({ api, store, google });
  const registry = createHolderRegistry({ api, auth });
  const screen = render(<MyApp registry={registry} />);
  return { store, api, auth, google, screen };
}
