import {
  create as createAxios,
  getAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';

import { config } from '../../config';
import { filePart } from '../../platform/file_part';
import { secureStore, type SecureStore } from '../../platform/secure_store';
import { sharedLock, type SharedLock } from '../../platform/shared_lock';
import { ApiEndpoints } from '../constants/api_endpoints';
import { toRequestError, type ApiResponse, type RefreshFailure } from './api_errors';
import { withDeadlines, type Marked, type UploadOptions } from './request_deadlines';

export { ApiRequestError, isApiRequestError, type ApiErrorKind, type ApiResponse, type RefreshFailure } from './api_errors';
export type { UploadOptions } from './request_deadlines';

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

export interface ApiClientOptions {
  baseUrl: string;
  store: SecureStore;
  /** Connect and receive time-out, 30 s unless a test says otherwise. */
  timeoutMs?: number;
  /** Transport override: screen tests run where XMLHttpRequest is a mock. */
  adapter?: AxiosRequestConfig['adapter'];
  /** Orders token refreshes across every client sharing the stored pair (browser tabs). */
  lock?: SharedLock;
}

/** Called with the path of every accepted answer. */
export type AnswerListener = (path: string) => void;

type Outcome = 'refreshed' | RefreshFailure;

const TIMEOUT_MS = 30_000;
const REFRESH_LOCK = 'zirano.token-refresh';
const REFUSING_STATUSES = new Set([400, 401, 403]);

export class ApiClient {
  private static sharedInstance: ApiClient | undefined;

  /** The one client of the whole run, created on first use. */
  static get shared(): ApiClient {
    ApiClient.sharedInstance ??= new ApiClient({ baseUrl: config.apiBaseUrl, store: secureStore });
    return ApiClient.sharedInstance;
  }

  /** A separate client, for tests and tools; the app uses `shared`. */
  static create(options: ApiClientOptions): ApiClient {
    return new ApiClient(options);
  }

  private readonly http: AxiosInstance;
  private readonly store: SecureStore;
  private readonly lock: SharedLock;
  private readonly answerListeners = new Set<AnswerListener>();
  private readonly sessionEndListeners = new Set<() => void>();
  // One refresh at a time in this client: every 401 that arrives while it runs waits for it.
  private refreshInFlight: Promise<Outcome> | null = null;

  private constructor(options: ApiClientOptions) {
    this.store = options.store;
    this.lock = options.lock ?? sharedLock;
    const transport = getAdapter(options.adapter ?? ['xhr', 'http', 'fetch']);
    const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this.http = createAxios({
      baseURL: options.baseUrl,
      // The transports' own time-outs are off: Node's resets on every byte a server trickles,
      // and an upload must not be cut while its body is still on the way.
      adapter: (request) => withDeadlines(transport, request as Marked, timeoutMs),
      timeout: 0,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'json',
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: true },
    });
    this.http.interceptors.request.use((request) => this.addBearer(request as Marked));
    this.http.interceptors.response.use(
      (response) => this.onAnswer(response),
      (error: unknown) => this.onFailure(error),
    );
  }

  /** Listens to every accepted answer (the backend is reachable); gives the unsubscribe. */
  addAnswerListener(listener: AnswerListener): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  /** Listens for a refresh the backend turned down (the session is over); gives the unsubscribe. */
  addSessionEndListener(listener: () => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /** `query` goes into the address; failures still name only the path. */
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<ApiResponse<T>> {
    return this.send<T>(() => this.http.get(path, query ? { params: query } : undefined));
  }

  /** A text body is sent as it stands (25000.0 stays so); `headers` go with it and its retry after a refresh. */
  post<T = unknown>(path: string, data?: Record<string, unknown> | string, headers?: Record<string, string>): Promise<ApiResponse<T>> {
    return this.send<T>(() => this.http.post(path, data, headers ? { headers } : undefined));
  }

  put<T = unknown>(path: string, data?: Record<string, unknown>): Promise<ApiResponse<T>> {
    return this.send<T>(() => this.http.put(path, data));
  }

  /**
   * One file as a multipart form. No deadline runs while the body is sent (a slow link may take
   * minutes); the answer must then arrive within the receive time-out.
   */
  async uploadFile<T = unknown>(
    path: string,
    filePath: string,
    fieldName: string,
    options: UploadOptions = {},
  ): Promise<ApiResponse<T>> {
    const fileName = filePath.substring(filePath.lastIndexOf('/') + 1);
    const type = fileName.endsWith('.png') ? 'image/png' : 'image/jpeg';
    const form = new FormData();
    form.append(fieldName, await filePart(filePath, fileName, type), fileName);
    // The transport writes "multipart/form-data; boundary=..." with the form's own boundary.
    return this.send<T>(() =>
      this.http.post(path, form, { headers: { 'Content-Type': undefined }, _upload: options } as Partial<Marked>),
    );
  }

  private async send<T>(run: () => Promise<AxiosResponse>): Promise<ApiResponse<T>> {
    try {
      const response = await run();
      return { statusCode: response.status, data: response.data as T };
    } catch (error) {
      throw toRequestError(error);
    }
  }

  /**
   * Another student's (or no one's) tokens from now on: a request sent before, answered 401, is
   * not repeated under the new tokens, which would make it theirs.
   */
  tokensReplaced(): void {
    this.signIns++;
  }

  private signIns = 0;

  private async addBearer(request: Marked): Promise<Marked> {
    request._signIn = this.signIns;
    const token = await this.store.getItem(AUTH_TOKEN_KEY);
    request._sentToken = token;
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  }

  private onAnswer(response: AxiosResponse): AxiosResponse {
    const path = response.config.url ?? '';
    for (const listener of [...this.answerListeners]) listener(path);
    return response;
  }

  private async onFailure(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || error.response?.status !== 401) throw error;
    const request = error.config as Marked | undefined;
    if (!request || request._noRefresh) throw error;
    if (request._signIn !== this.signIns) throw Object.assign(error, { refreshFailure: 'inconclusive' as const });
    const outcome = await this.refreshAfter(request._sentToken ?? null);
    if (outcome === 'refused') for (const listener of [...this.sessionEndListeners]) listener();
    if (outcome !== 'refreshed') throw Object.assign(error, { refreshFailure: outcome });
    if (request._signIn !== this.signIns) throw Object.assign(error, { refreshFailure: 'inconclusive' as const });
    return this.repeat(request);
  }

  private refreshAfter(sentToken: string | null): Promise<Outcome> {
    this.refreshInFlight ??= this.lock
      .run(REFRESH_LOCK, () => this.refreshUnlessDone(sentToken))
      // A storage or lock failure is a failed refresh: the caller gets its 401.
      .catch((): Outcome => 'inconclusive')
      .finally(() => {
        this.refreshInFlight = null;
      });
    return this.refreshInFlight;
  }

  /** Runs under the shared lock, so another client's refresh has either ended or not begun. */
  private async refreshUnlessDone(sentToken: string | null): Promise<Outcome> {
    // Another request or tab rotated the pair after this one left: its token is the one to use.
    const before = await this.store.getItem(AUTH_TOKEN_KEY);
    if (before != null && before !== sentToken) return 'refreshed';
    const refreshToken = await this.store.getItem(REFRESH_TOKEN_KEY);
    if (refreshToken == null) return 'refused';

    let outcome: Outcome = 'inconclusive';
    try {
      const response = await this.http.post(
        ApiEndpoints.refresh,
        { refresh_token: refreshToken },
        { _noRefresh: true } as Partial<Marked>,
      );
      if (response.status === 200 && (await this.storePair(response.data))) return 'refreshed';
    } catch (error) {
      const status = error instanceof AxiosError ? error.response?.status : undefined;
      if (status != null && REFUSING_STATUSES.has(status)) outcome = 'refused';
    }
    // A tab without the lock may have stored its pair meanwhile; ours was then a reuse.
    const after = await this.store.getItem(AUTH_TOKEN_KEY);
    return after != null && after !== before ? 'refreshed' : outcome;
  }

  /** Stores a usable pair, or nothing at all. */
  private async storePair(body: unknown): Promise<boolean> {
    if (body == null || typeof body !== 'object' || Array.isArray(body)) return false;
    const { access_token: access, refresh_token: refresh } = body as Record<string, unknown>;
    if (typeof access !== 'string' || access === '') return false;
    if (refresh != null && typeof refresh !== 'string') return false;
    await this.store.setItem(AUTH_TOKEN_KEY, access);
    // Without a new refresh token the old one was spent by the rotation.
    if (refresh == null) await this.store.deleteItem(REFRESH_TOKEN_KEY);
    else await this.store.setItem(REFRESH_TOKEN_KEY, refresh);
    return true;
  }

  private async repeat(failed: Marked): Promise<AxiosResponse> {
    const token = await this.store.getItem(AUTH_TOKEN_KEY);
    const headers = AxiosHeaders.from(failed.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    return this.http.request({
      method: failed.method,
      url: failed.url,
      data: failed.data,
      params: failed.params,
      headers,
      _noRefresh: true,
      _upload: failed._upload,
    } as Marked);
  }
}
