import { create as createAxios, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { config } from '../../config';

/** Where the runner lives and who the app is to it. */
export interface JDoodleSettings {
  /** Service address without the version path, e.g. https://api.jdoodle.com. */
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  /** Connect and receive time-out, 30 s unless a test says otherwise. */
  timeoutMs?: number;
  /** Transport override: screen tests run where XMLHttpRequest is a mock. */
  adapter?: AxiosRequestConfig['adapter'];
}

/** The build's settings; the values are never shown or logged. */
export function jdoodleSettingsFromConfig(): JDoodleSettings {
  return { baseUrl: config.jdoodleUrl, clientId: config.jdoodleClientId, clientSecret: config.jdoodleClientSecret };
}

export interface JDoodleAnswer {
  status: number;
  data: unknown;
}

const TIMEOUT_MS = 30_000;

/**
 * The remote runner's own HTTP client: no bearer token, no backend. A failed request rejects
 * with axios's own error (status, code, message); the caller turns it into what the student reads.
 */
export class JDoodleClient {
  private readonly http: AxiosInstance;
  private readonly abort = new AbortController();

  constructor(private readonly settings: JDoodleSettings) {
    this.http = createAxios({
      baseURL: settings.baseUrl.replace(/\/+$/, ''),
      adapter: settings.adapter,
      timeout: settings.timeoutMs ?? TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'json',
      signal: this.abort.signal,
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: true },
    });
  }

  /** Runs a Python 3 script with the given standard input. */
  async execute(script: string, stdin: string): Promise<JDoodleAnswer> {
    const response = await this.http.post('/v1/execute', {
      clientId: this.settings.clientId,
      clientSecret: this.settings.clientSecret,
      script,
      stdin,
      language: 'python3',
      versionIndex: '4',
    });
    return { status: response.status, data: response.data };
  }

  /** The runs spent today. */
  async creditSpent(): Promise<JDoodleAnswer> {
    const response = await this.http.post('/v1/credit-spent', {
      clientId: this.settings.clientId,
      clientSecret: this.settings.clientSecret,
    });
    return { status: response.status, data: response.data };
  }

  /** Cancels whatever is still in flight; the client is not used again. */
  close(): void {
    this.abort.abort();
  }
}
