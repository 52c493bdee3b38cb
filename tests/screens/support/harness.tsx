import { render, type RenderResult } from '@testing-library/react-native';

import { ApiClient } from '../../../src/core/services/api_client';
import { AuthService } from '../../../src/core/services/auth_service';
import { createHolderRegistry, MyApp } from '../../../src/main';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { testDownloadServices, type TestDownloadServices } from '../../support/download_services';
import { scriptedGoogle, type ScriptedGoogle } from '../../support/scripted_google';

export { scriptedGoogle };

export interface AppHarness {
  store: MemorySecureStore;
  api: ApiClient;
  auth: AuthService;
  google: ScriptedGoogle;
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
  const screen = render(<MyApp registry={registry} />);
  return { store, api, auth, google, downloads, screen };
}
