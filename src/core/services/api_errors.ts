import { AxiosError, isCancel, type InternalAxiosRequestConfig } from 'axios';

import { DeadlineError } from './request_deadlines';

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
 * Why a 401 could not be mended: `refused` when the backend turned the refresh down (400, 401,
 * 403) or no refresh token is stored, `inconclusive` when it gave no usable answer (no answer,
 * a time-out, 5xx, a body that is not a pair). Only a refusal means the session is over.
 */
export type RefreshFailure = 'refused' | 'inconclusive';

/**
 * A request that did not end in an accepted answer. Its text form names the kind, the method,
 * the path and the status only: never headers or bodies, which hold tokens and passwords.
 */
export class ApiRequestError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly requestDescription: string,
    readonly response?: ApiResponse,
    /** Set on a 401 whose refresh failed. */
    readonly refreshFailure?: RefreshFailure,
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

function describeRequest(request: InternalAxiosRequestConfig | undefined): string {
  if (!request) return 'request';
  return `${(request.method ?? 'get').toUpperCase()} ${request.url ?? ''}`;
}

export function toRequestError(error: unknown): ApiRequestError {
  if (error instanceof ApiRequestError) return error;
  if (!(error instanceof AxiosError)) return new ApiRequestError('unknown', `request (${String(error)})`);
  const description = describeRequest(error.config);
  if (error.response) {
    const { refreshFailure } = error as AxiosError & { refreshFailure?: RefreshFailure };
    return new ApiRequestError(
      'badResponse',
      description,
      { statusCode: error.response.status, data: error.response.data },
      refreshFailure,
    );
  }
  return new ApiRequestError(kindOf(error), description);
}

function kindOf(error: AxiosError): ApiErrorKind {
  if (error instanceof DeadlineError) return error.deadline;
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  const code = error.code ?? '';
  if (/CERT|SSL|TLS/i.test(code)) return 'badCertificate';
  if (['ECONNREFUSED', 'ENOTFOUND', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ERR_NETWORK'].includes(code)) {
    return 'connectionError';
  }
  return 'unknown';
}
