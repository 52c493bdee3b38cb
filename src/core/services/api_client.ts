import {
  create as createAxios,
  isCancel,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { config } from '../../config';
import { filePart } from '../../platform/file_part';
import { secureStore, type SecureStore } from '../../platform/secure_store';
import { ApiEndpoints } from '../constants/api_endpoints';

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** What every operation gives back: the status and the decoded body. */
export interface ApiResponse<T = unknown> {
  statusCode: number;
  data: T;
}

export type ApiErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * A request that did not end in an accepted answer. Its text form names the kind, the method,
 * the path and the status only: never headers or bodies, which hold tokens and passwords.
 */
export class ApiRequestError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly requestDescription: string,
    readonly response?: ApiResponse,
  ) {
    super(
      `ApiRequestError [${kind}]: ${requestDescription}` +
        (response ? ` answered ${response.statusCode}` : ''),
    );
    this.name = 'ApiRequestError';
  }

  override toString(): string {
    return this.message;
  }
}

export function isApiRequestError(error: unknown): error is ApiRequestError {
  return error instanceof ApiRequestError;
}

export interface ApiClientOptions {
  baseUrl: string;
  store: SecureStore;
  /** Connect and receive time-out, 30 s unless a test says otherwise. */
  timeoutMs?: number;
  /** Transport override: screen tests run where XMLHttpRequest is a mock. */
  adapter?: AxiosRequestConfig['adapter'];
}

// Marks on a request config: the refresh request and the repeat never start another refresh.
type Marked = InternalAxiosRequestConfig & { _noRefresh?: boolean; _sentToken?: string | null };

const TIMEOUT_MS = 30_000;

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
  // One refresh at a time: every 401 that arrives while it runs waits for it.
  private refreshInFlight: Promise<boolean> | null = null;

  private constructor(options: ApiClientOptions) {
    this.store = options.store;
    const timeout = options.timeoutMs ?? TIMEOUT_MS;
    this.http = createAxios({
      baseURL: options.baseUrl,
      adapter: options.adapter,
      timeout,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'json',
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: true },
    });
    this.http.interceptors.request.use((request) => this.addBearer(request as Marked));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onFailure(error));
  }

  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.send<T>(() => this.http.get(path));
  }

  post<T = unknown>(path: string, data?: Record<string, unknown>): Promise<ApiResponse<T>> {
    return this.send<T>(() => this.http.post(path, data));
  }

  put<T = unknown>(path: string, data?: Record<string, unknown>): Promise<ApiResponse<T>> {
    return this.send<T>(() => this.http.put(path, data));
  }

  async uploadFile<T = unknown>(path: string, filePath: string, fieldName: string): Promise<ApiResponse<T>> {
    const fileName = filePath.substring(filePath.lastIndexOf('/') + 1);
    const type = fileName.endsWith('.png') ? 'image/png' : 'image/jpeg';
    const form = new FormData();
    form.append(fieldName, await filePart(filePath, fileName, type), fileName);
    // The transport writes "multipart/form-data; boundary=..." with the form's own boundary.
    return this.send<T>(() => this.http.post(path, form, { headers: { 'Content-Type': undefined } }));
  }

  private async send<T>(run: () => Promise<AxiosResponse>): Promise<ApiResponse<T>> {
    try {
      const response = await run();
      return { statusCode: response.status, data: response.data as T };
    } catch (error) {
      throw toRequestError(error);
    }
  }

  private async addBearer(request: Marked): Promise<Marked> {
    const token = await this.store.getItem(AUTH_TOKEN_KEY);
    request._sentToken = token;
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  }

  private async onFailure(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || error.response?.status !== 401) throw error;
    const request = error.config as Marked | undefined;
    if (!request || request._noRefresh) throw error;

    // A refresh that ended after this request left has already rotated the pair: repeat at once.
    const current = await this.store.getItem(AUTH_TOKEN_KEY);
    const alreadyRefreshed = current != null && current !== request._sentToken && this.refreshInFlight == null;
    if (!alreadyRefreshed && !(await this.refreshOnce())) throw error;
    return this.repeat(request);
  }

  private refreshOnce(): Promise<boolean> {
    this.refreshInFlight ??= this.refreshTokens().finally(() => {
      this.refreshInFlight = null;
    });
    return this.refreshInFlight;
  }

  private async refreshTokens(): Promise<boolean> {
    try {
      const refreshToken = await this.store.getItem(REFRESH_TOKEN_KEY);
      if (refreshToken == null) return false;
      const response = await this.http.post(
        ApiEndpoints.refresh,
        { refresh_token: refreshToken },
        { _noRefresh: true } as Partial<Marked>,
      );
      if (response.status !== 200) return false;
      const body = response.data as Record<string, unknown> | null;
      if (body == null || typeof body !== 'object') return false;
      await this.storeToken(AUTH_TOKEN_KEY, body.access_token);
      await this.storeToken(REFRESH_TOKEN_KEY, body.refresh_token);
      return true;
    } catch {
      return false;
    }
  }

  private async storeToken(key: string, value: unknown): Promise<void> {
    if (value == null) return this.store.deleteItem(key);
    if (typeof value !== 'string') throw new TypeError(`${key} in the refresh answer is not text`);
    return this.store.setItem(key, value);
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
    } as Marked);
  }
}

function describeRequest(request: InternalAxiosRequestConfig | undefined): string {
  if (!request) return 'request';
  return `${(request.method ?? 'get').toUpperCase()} ${request.url ?? ''}`;
}

function toRequestError(error: unknown): ApiRequestError {
  if (error instanceof ApiRequestError) return error;
  if (!(error instanceof AxiosError)) return new ApiRequestError('unknown', `request (${String(error)})`);
  const description = describeRequest(error.config);
  if (error.response) {
    return new ApiRequestError('badResponse', description, {
      statusCode: error.response.status,
      data: error.response.data,
    });
  }
  return new ApiRequestError(kindOf(error), description);
}

function kindOf(error: AxiosError): ApiErrorKind {
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  const code = error.code ?? '';
  if (/CERT|SSL|TLS/i.test(code)) return 'badCertificate';
  if (['ECONNREFUSED', 'ENOTFOUND', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ERR_NETWORK'].includes(code)) {
    return 'connectionError';
  }
  return 'unknown';
}
