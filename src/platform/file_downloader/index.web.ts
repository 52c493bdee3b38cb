import { opfsFileHandle } from '../file_system/opfs';
import {
  badStatus,
  cancelled,
  DownloadFailure,
  incomplete,
  readHead,
  resumeHeaders,
  type DownloadOutcome,
  type DownloadRequest,
  type FileDownloader,
} from './types';
import { errorMessage } from '../log';

export * from './types';

// Streamed fetch written chunk by chunk into the Origin Private File System. A resumed transfer
// appends to the file it left; a cut one commits what it wrote, so the next attempt can go on.
class WebFileDownloader implements FileDownloader {
  async download(request: DownloadRequest): Promise<DownloadOutcome> {
    const { signal } = request;
    if (signal.aborted) throw cancelled();
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const onAbort = () => controller.abort();
    signal.addEventListener('abort', onAbort, { once: true });
    const failure = (error: unknown): DownloadFailure => {
      if (error instanceof DownloadFailure) return error;
      if (signal.aborted) return cancelled();
      if (timedOut) return new DownloadFailure('timeout', 'No data within the time-out');
      return new DownloadFailure('connection', errorMessage(error));
    };
    try {
      arm(request.sendTimeoutMs);
      let response: Response;
      try {
        response = await fetch(request.url, {
          headers: { ...request.headers, ...resumeHeaders(request.resumeFrom) },
          signal: controller.signal,
          cache: 'no-store',
        });
      } catch (error) {
        throw failure(error);
      }
      if (!response.status || !request.acceptStatus(response.status)) {
        void response.body?.cancel().catch(() => undefined);
        throw badStatus(response.status, request.url);
      }
      const header = response.headers.get('content-length');
      const bodyLength = header && /^\d+$/.test(header) ? Number(header) : -1;
      let head;
      try {
        head = readHead(response.status, (name) => response.headers.get(name), request.resumeFrom);
        await request.onResponse?.(bodyLength);
      } catch (error) {
        void response.body?.cancel().catch(() => undefined);
        throw error instanceof DownloadFailure ? error : new DownloadFailure('file', errorMessage(error));
      }
      const { offset } = head;
      const total = head.total >= 1 ? head.total : bodyLength >= 1 ? offset + bodyLength : -1;
      const writable = await (await opfsFileHandle(request.path, true)).createWritable({ keepExistingData: offset > 0 });
      if (offset > 0) {
        await writable.truncate(offset);
        await writable.seek(offset);
      }
      request.onHead?.(head);
      let received = 0;
      request.onProgress(offset, total);
      try {
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            arm(request.receiveTimeoutMs);
            const { done, value } = await reader.read();
            if (done) break;
            await writable.write(value);
            received += value.byteLength;
            request.onProgress(offset + received, total);
          }
        }
        if (bodyLength >= 1 && received !== bodyLength) throw incomplete(offset + received, total);
        await writable.close();
      } catch (error) {
        // Whole chunks only were written: committing them keeps the start of the file for a resume.
        await writable.close().catch(() => writable.abort().catch(() => undefined));
        throw failure(error);
      }
      return { status: response.status, received: offset + received, total, validator: head.validator, resumedFrom: offset };
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    }
  }

  close(): void {}
}

export function createFileDownloader(): FileDownloader {
  return new WebFileDownloader();
}
