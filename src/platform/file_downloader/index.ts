import type ReactNativeBlobUtilType from 'react-native-blob-util';

import {
  badStatus,
  cancelled,
  DownloadFailure,
  incomplete,
  readHead,
  resumeHeaders,
  type DownloadHead,
  type DownloadOutcome,
  type DownloadRequest,
  type FileDownloader,
} from './types';
import { errorMessage } from '../log';

export * from './types';

interface ResponseInfo {
  /** Which task the answer belongs to: Android sends every task's state event to every task. */
  taskId?: string;
  status: number;
  headers: Record<string, string>;
  timeout?: boolean;
}

/** The task blob-util answers: a promise with progress, the head's arrival and cancel. */
interface NativeTask extends Promise<{ info(): ResponseInfo }> {
  taskId: string;
  /** Where the library keeps the handlers; its listeners outlive the task (see `detach`). */
  onProgress?: unknown;
  onStateChange?: unknown;
  progress(config: { interval: number }, listener: (received: number, total: number) => void): NativeTask;
  stateChange(listener: (info: ResponseInfo) => void): NativeTask;
  cancel(): void;
}

type BlobUtil = typeof ReactNativeBlobUtilType;
let blobUtil: Promise<BlobUtil> | null = null;

/** The native client, loaded at the first transfer: its module reaches for the native side when loaded. */
function loadBlobUtil(): Promise<BlobUtil> {
  blobUtil ??= import('react-native-blob-util').then((module) => module.default);
  return blobUtil;
}

/** blob-util takes plain paths; ours are file:// addresses. */
function plainPath(path: string): string {
  return path.startsWith('file://') ? decodeURIComponent(path.slice('file://'.length)) : path;
}

function headerOf(headers: Record<string, string>): (name: string) => string | undefined {
  return (name) => {
    const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
    return key ? headers[key] : undefined;
  };
}

/**
 * blob-util's progress listener stays on the event emitter after its task ends (its fetch.js keeps
 * one subscription variable for two listeners), and it calls whatever handler the task still holds.
 */
function detach(task: NativeTask): void {
  task.onProgress = undefined;
  task.onStateChange = undefined;
}

// The native client of react-native-blob-util streams into the file. It takes the connection
// time-out; its read limit for files is off, so the silence limit is kept here from its progress
// reports. A resumed transfer lands in a file of its own first: the native writer appends
// whatever the server sends, and only a 206 that starts where the file ends may be appended.
class DeviceFileDownloader implements FileDownloader {
  async download(request: DownloadRequest): Promise<DownloadOutcome> {
    const { signal } = request;
    if (signal.aborted) throw cancelled();
    const target = plainPath(request.path);
    const resuming = !!request.resumeFrom && request.resumeFrom.offset > 0;
    const landing = resuming ? `${target}.next` : target;
    let head: DownloadHead | null = null;
    let refusal: unknown = null;
    let timedOut = false;
    let bodyLength = -1;
    let task: NativeTask | null = null;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const stop = () => task?.cancel();
    const arm = (ms: number) => {
      clearTimeout(silence);
      silence = setTimeout(() => {
        timedOut = true;
        stop();
      }, ms);
    };
    const ReactNativeBlobUtil = await loadBlobUtil();
    if (signal.aborted) throw cancelled();
    signal.addEventListener('abort', stop, { once: true });
    try {
      arm(request.sendTimeoutMs);
      task = ReactNativeBlobUtil.config({ path: landing, overwrite: true, timeout: request.sendTimeoutMs })
        .fetch('GET', request.url, { ...request.headers, ...resumeHeaders(request.resumeFrom) }) as unknown as NativeTask;
      task
        .stateChange((info) => {
          if (head || refusal || !info?.status || info.taskId !== task?.taskId) return;
          try {
            if (!request.acceptStatus(info.status)) throw badStatus(info.status, request.url);
            const header = headerOf(info.headers ?? {});
            head = readHead(info.status, header, request.resumeFrom);
            const text = header('content-length');
            bodyLength = text && /^\d+$/.test(text) ? Number(text) : -1;
          } catch (error) {
            refusal = error;
            stop();
            return;
          }
          const accepted = head;
          request.onResponse?.(bodyLength).then(
            () => request.onHead?.(accepted),
            (error) => {
              refusal = error;
              stop();
            },
          );
        })
        .progress({ interval: 250 }, (received) => {
          arm(request.receiveTimeoutMs);
          if (!head || refusal) return;
          const total = head.total >= 1 ? head.total : bodyLength >= 1 ? head.offset + bodyLength : -1;
          request.onProgress(head.offset + received, total);
        });
      let info: ResponseInfo | null = null;
      let failure: unknown = null;
      try {
        info = (await task).info();
      } catch (error) {
        failure = error;
      }
      clearTimeout(silence);
      const written = await this.settleLanding(ReactNativeBlobUtil, landing, target, resuming ? head : null);
      if (refusal) throw refusal instanceof DownloadFailure ? refusal : new DownloadFailure('file', errorMessage(refusal));
      if (signal.aborted) throw cancelled();
      if (timedOut) throw new DownloadFailure('timeout', 'No data within the time-out');
      if (failure || !info) throw new DownloadFailure('connection', errorMessage(failure));
      if (!head) {
        if (!request.acceptStatus(info.status)) throw badStatus(info.status, request.url);
        head = readHead(info.status, headerOf(info.headers ?? {}), request.resumeFrom);
      }
      const total = head.total >= 1 ? head.total : written;
      if (total >= 1 && written !== total) throw incomplete(written, total);
      return { status: info.status, received: written, total, validator: head.validator, resumedFrom: head.offset };
    } finally {
      clearTimeout(silence);
      signal.removeEventListener('abort', stop);
      if (task) detach(task);
    }
  }

  /**
   * Puts a resumed transfer's bytes where they belong: appended after a 206 from the right
   * offset, in place of the file after a 200. Answers the target's length.
   */
  private async settleLanding(native: BlobUtil, landing: string, target: string, head: DownloadHead | null): Promise<number> {
    const { fs } = native;
    if (landing !== target && (await fs.exists(landing))) {
      if (head?.status === 206) await fs.appendFile(target, landing, 'uri');
      else if (head) {
        if (await fs.exists(target)) await fs.unlink(target);
        await fs.mv(landing, target);
      }
      if (await fs.exists(landing)) await fs.unlink(landing);
    }
    return (await fs.exists(target)) ? Number((await fs.stat(target)).size) : 0;
  }

  close(): void {}
}

export function createFileDownloader(): FileDownloader {
  return new DeviceFileDownloader();
}
