import { AxiosError, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { watchedTransport } from '../../platform/request_watch';

export interface UploadOptions {
  /** Bytes of the form sent so far, and its whole length when known. */
  onSendProgress?: (sent: number, total: number | undefined) => void;
  /** Aborting it ends the upload with a `cancel` failure. */
  signal?: AbortSignal;
}

// Marks on a request config: the refresh request and the repeat never start another refresh;
// an upload gets no deadline while its body is on the way.
export type Marked = InternalAxiosRequestConfig & {
  _noRefresh?: boolean;
  _sentToken?: string | null;
  /** The client's sign-in count when the request left: a request of an ended sign-in is not repeated. */
  _signIn?: number;
  _upload?: UploadOptions;
};

export class DeadlineError extends AxiosError {
  readonly deadline: 'connectionTimeout' | 'receiveTimeout';

  constructor(kind: 'connectionTimeout' | 'receiveTimeout', request: Marked) {
    super(kind === 'connectionTimeout' ? 'connect time-out' : 'receive time-out', AxiosError.ETIMEDOUT, request);
    this.deadline = kind;
  }
}

/**
 * Runs one request on the transport with wall-clock deadlines. A request with a JSON body (or
 * none) must be answered within `timeoutMs`. An upload must start sending within `timeoutMs`,
 * then has no deadline until its body is sent, and from then on the answer must arrive within
 * `timeoutMs`.
 */
export function withDeadlines(
  transport: (request: InternalAxiosRequestConfig) => Promise<AxiosResponse>,
  request: Marked,
  timeoutMs: number,
): Promise<AxiosResponse> {
  const upload = request._upload;
  const controller = new AbortController();
  let expired: DeadlineError | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (kind: 'connectionTimeout' | 'receiveTimeout') => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = new DeadlineError(kind, request);
      controller.abort();
    }, timeoutMs);
  };
  const callerSignal = upload?.signal;
  const onCallerAbort = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  callerSignal?.addEventListener('abort', onCallerAbort);

  let sendState: 'waiting' | 'sending' | 'sent' = 'waiting';
  const connected = () => {
    if (sendState !== 'waiting') return;
    // Bytes are leaving: from here on only the end of the body starts a clock.
    sendState = 'sending';
    clearTimeout(timer);
  };
  const bodySent = () => {
    if (sendState === 'sent') return;
    sendState = 'sent';
    arm('receiveTimeout');
  };
  const onUploadProgress = (event: AxiosProgressEvent) => {
    upload?.onSendProgress?.(event.loaded, event.total);
    if (watchedTransport) return;
    if (event.total != null && event.loaded >= event.total) bodySent();
    else if (event.loaded > 0) connected();
  };

  arm(upload ? 'connectionTimeout' : 'receiveTimeout');
  const run = transport({
    ...request,
    signal: controller.signal,
    ...(upload
      ? {
          onUploadProgress,
          // The first bytes of the answer mean the body has gone, whatever else was said.
          onDownloadProgress: bodySent,
          ...(watchedTransport ? { transport: watchedTransport({ connected, bodySent }) } : {}),
        }
      : {}),
  });
  return run
    .catch((error: unknown) => {
      throw expired ?? error;
    })
    .finally(() => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    });
}

