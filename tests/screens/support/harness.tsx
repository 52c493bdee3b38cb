import { render, screen, type RenderResult } from '@testing-library/react-native';

import { createBackend, type Backend, type BackendOptions } from '../../../dev-backend/server';
import { ApiClient } from '../../../src/core/services/api_client';
import { AuthService } from '../../../src/core/services/auth_service';
import type { HolderRegistry } from '../../../src/core/state/registry';
import { createHolderRegistry } from '../../../src/app_holders';
import { MyApp } from '../../../src/main';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { testDownloadServices, type TestDownloadServices } from '../../support/download_services';
import { scriptedGoogle, type ScriptedGoogle } from '../../support/scripted_google';

export { scriptedGoogle };

export interface AppHarness {
  store: MemorySecureStore;
  api: ApiClient;
  auth: AuthService;
  google: ScriptedGoogle;
  /** The app's holders, to read or drive them as another screen would. */
  registry: HolderRegistry;
  downloads: TestDownloadServices;
  screen: RenderResult;
}

/**
 * The whole app against a real server at `baseUrl`. XMLHttpRequest and fetch are mocks under
 * jest-expo, so the client gets Node's http transport (the screens project maps axios to its
 * Node build), which reaches the server for real.
 */
export function renderApp(
  baseUrl: string,
  options: { tokens?: Record<string, string>; google?: ScriptedGoogle; downloads?: TestDownloadServices } = {},
): AppHarness {
  const store = new MemorySecureStore(options.tokens);
  const api = ApiClient.create({ baseUrl, store, adapter: 'http' });
  const google = options.google ?? scriptedGoogle();
  const auth = AuthService.create({ api, store, google });
  const downloads = options.downloads ?? testDownloadServices({ apiBaseUrl: baseUrl, tokenStore: store });
  const registry = createHolderRegistry({ api, auth, downloads: () => downloads });
  const rendered = render(<MyApp registry={registry} />);
  return { store, api, auth, google, registry, downloads, screen: rendered };
}

export interface SignedInHarness extends AppHarness {
  /** The stand-in backend the app talks to, with its seed data and its `/dev` state. */
  backend: Backend;
  /** Stops the stand-in; call it in afterEach. */
  close(): Promise<void>;
}

/**
 * The app signed in as a seeded student, on the home screen, against its own stand-in backend
 * (the one `npm start` runs, on a free port). The sign-in goes through the account service as
 * the login screen's would, so the stored tokens are real ones.
 */
export async function renderSignedIn(
  options: { email?: string; password?: string; backend?: BackendOptions } = {},
): Promise<SignedInHarness> {
  const backend = createBackend(options.backend);
  const origin = await backend.listen(0, '127.0.0.1');
  const store = new MemorySecureStore();
  const api = ApiClient.create({ baseUrl: `${origin}/api/v1/`, store, adapter: 'http' });
  const signIn = await AuthService.create({ api, store, google: scriptedGoogle() }).login(
    options.email ?? 'student@zirano.test',
    options.password ?? 'zirano123',
  );
  if (!signIn.isSuccess) {
    await backend.close();
    throw new Error(`The seeded student could not sign in: ${signIn.message ?? ''}`);
  }
  const app = renderApp(`${origin}/api/v1/`, {
    tokens: {
      auth_token: (await store.getItem('auth_token')) ?? '',
      refresh_token: (await store.getItem('refresh_token')) ?? '',
    },
  });
  await screen.findByTestId('home_screen', {}, { timeout: 10_000 });
  return { ...app, backend, close: () => backend.close() };
}
