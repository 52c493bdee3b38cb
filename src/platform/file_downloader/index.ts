import { File } from 'expo-file-system';
import { createDownloadResumable } from 'expo-file-system/legacy';

import {
  badStatus,
  cancelled,
  DownloadFailure,
  incomplete,
  type DownloadOutcome,
  type DownloadRequest,
  type FileDownloader,
} from './types';
import { errorMessage } from '../log';

export * from './types';

function announcedLength(headers: Record<string, string>): number {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-length');
  const text = key ? headers[key] : undefined;
  return text && /^\d+$/.test(text) ? Number(text) : -1;
}

// The native download task streams into the file; the legacy task is the one that gives the
// answer's status and headers, which the status rule and the length check need.
class DeviceFileDownloader implements FileDownloader {
  async download(request: DownloadRequest): Promise<DownloadOutcome> {
    const { signal } = request;
    if (signal.aborted) throw cancelled();
    let checked: Promise<void> | null = null;
    let refusal: unknown = null;
    let lastTotal = -1;
    const task = createDownloadResumable(request.url, request.path, { headers: request.headers }, (data) => {
      const total = data.totalBytesExpectedToWrite > 0 ? data.totalBytesExpectedToWrite : -1;
      lastTotal = total;
      if (!checked) {
        // The native task has no hook before the body: check at the first report and stop at once.
        checked = (request.onResponse?.(total) ?? Promise.resolve()).catch((error) => {
          refusal = error;
          void task.cancelAsync();
        });
      }
      if (!refusal) request.onProgress(data.totalBytesWritten, total);
    });
    const onAbort = () => void task.cancelAsync();
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      let result;
      try {
        result = await task.downloadAsync();
      } catch (error) {
        if (signal.aborted) throw cancelled();
        throw new DownloadFailure('connection', errorMessage(error));
      }
      if (checked) await checked;
      if (refusal) throw refusal instanceof DownloadFailure ? refusal : new DownloadFailure('file', errorMessage(refusal));
      if (signal.aborted || !result) throw cancelled();
      if (!result.status || !request.acceptStatus(result.status)) throw badStatus(result.status, request.url);
      const total = announcedLength(result.headers ?? {});
      const file = new File(request.path);
      const received = file.exists ? file.size : 0;
      if (total >= 1 && received !== total) throw incomplete(received, total);
      return { status: result.status, received, total: total >= 1 ? total : lastTotal };
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
  }

  close(): void {}
}

export function createFileDownloader(): FileDownloader {
  return new DeviceFileDownloader();
}
