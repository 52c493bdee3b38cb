/*
 * Downloads an address into the Origin Private File System and settles with how many bytes the
 * file holds. The worker path is a conversation: the worker reports the head, the page judges it
 * and answers 'go' or 'stop', and progress, failure or completion comes back as messages. If the
 * worker finds itself unsupported, the same request runs on the page through fetch and a writable
 * stream. A failed range request starts a second worker that continues as one stream. Both paths
 * check the received bytes against the content length when it is known.
 */
import { opfsFileHandle, opfsSegments } from '../file_system/opfs';
import { canUseOpfsWorker, rangedPlan, startOpfsWorker, type FromWorker, type RangedPlan, type ToWorker } from './opfs_worker';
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

/**
 * 4 << 20 is 4,194,304 bytes, so with chunks of 65,536 bytes the 64th fills a batch.
 */
const FLUSH_BYTES = 4 << 20;

// Streamed fetch written into the Origin Private File System: by a worker through a synchronous
// access handle where the browser has them, else on the page in batches. A resumed transfer
// appends to the file it left; a cut one keeps what it wrote, so the next attempt can go on.
class WebFileDownloader implements FileDownloader {
  download(request: DownloadRequest): Promise<DownloadOutcome> {
    return canUseOpfsWorker() ? this.inWorker(request) : this.onPage(request);
  }

  /** With `ranged`, a large file may come in parts; without, as one stream. */
  private inWorker(request: DownloadRequest, ranged = true): Promise<DownloadOutcome> {
    const { signal } = request;
    if (signal.aborted) return Promise.reject(cancelled());
    const parts = opfsSegments(request.path);
    // The last segment is the file name; what pop leaves in `parts` goes to the worker as the
    // folders.
    const name = parts.pop() ?? '';
    const worker = startOpfsWorker();
    const send = (message: ToWorker) => worker.postMessage(message);
    return new Promise<DownloadOutcome>((resolve, reject) => {
      let head: DownloadHead | null = null;
      let bodyLength = -1;
      // Why the page turned the answer down. It is kept until the worker reports 'stopped', so the
      // promise rejects after the worker has let go and still carries the real reason.
      let refusal: DownloadFailure | null = null;
      let plan: RangedPlan | null = null;
      // The size of the whole file, or -1 while unknown. Without a total in the head, a body of
      // 700 bytes from offset 300 gives 1000.
      const total = () => (head && head.total >= 1 ? head.total : head && bodyLength >= 1 ? head.offset + bodyLength : -1);
      // An abort only tells the worker; the promise rejects when its answer arrives.
      const onAbort = () => send({ type: 'abort' });
      // Every ending that does not hand over to another attempt comes through here, so the worker
      // and the abort listener go with it.
      const end = (error: DownloadFailure | null, outcome?: DownloadOutcome) => {
        signal.removeEventListener('abort', onAbort);
        worker.terminate();
        if (error) reject(error);
        else resolve(outcome!);
      };
      // Judges the head before any body byte is asked for. Whatever is thrown here becomes
      // `refusal` and a 'stop', so the worker is not left waiting for an answer.
      const decide = async (status: number, headers: Headers) => {
        try {
          // A status of 0 is turned down before acceptStatus is asked.
          if (!status || !request.acceptStatus(status)) throw badStatus(status, request.url);
          head = readHead(status, (key) => headers.get(key), request.resumeFrom);
          const length = headers.get('content-length');
          bodyLength = length && /^\d+$/.test(length) ? Number(length) : -1;
          await request.onResponse?.(bodyLength);
          // onResponse may take a while, and the caller may have aborted meanwhile.
          if (signal.aborted) throw cancelled();
          plan = ranged ? rangedPlan(head, (key) => headers.get(key)) : null;
          // A file coming in parts has gaps until the end: its length is no place to resume from meanwhile.
          request.onHead?.(plan ? { ...head, validator: null } : head);
          // Starts the count at the offset, so a resumed transfer does not show zero first.
          request.onProgress(head.offset, total());
          send({ type: 'go', offset: head.offset, ranges: plan });
        } catch (error) {
          // A plain error, such as one from onResponse, is reported as a 'file' failure.
          refusal = error instanceof DownloadFailure ? error : new DownloadFailure('file', errorMessage(error));
          send({ type: 'stop' });
        }
      };
      // The order of the branches matters: a 'ranges' failure that can be resumed must be caught
      // before the general 'failed' branch, which would end the download.
      worker.onmessage = (event: MessageEvent<FromWorker>) => {
        const message = event.data;
        if (message.type === 'unsupported') {
          // onPage registers an abort listener of its own, and this one would post to a terminated
          // worker.
          signal.removeEventListener('abort', onAbort);
          worker.terminate();
          this.onPage(request).then(resolve, reject);
        } else if (message.type === 'head') void decide(message.status, new Headers(message.headers));
        else if (message.type === 'progress') request.onProgress(message.received, total());
        else if (message.type === 'stopped') end(refusal ?? cancelled());
        else if (message.type === 'failed' && message.kind === 'ranges' && head?.validator && !signal.aborted) {
          // The server took the first request but not a range: the rest as one stream, from where the file ends.
          const resumeFrom = { offset: message.received, validator: head.validator };
          // Cleaned up by hand instead of through end(), because the promise must stay open for
          // the second attempt.
          signal.removeEventListener('abort', onAbort);
          worker.terminate();
          // Passing false rules out another plan in parts, so this retry cannot repeat itself
          // through refused ranges. If 600 of 1000 bytes are whole, it resumes at 600.
          this.inWorker({ ...request, resumeFrom }, false).then(resolve, reject);
        } else if (message.type === 'failed') {
          // Cut back to its whole start, the file can be resumed again.
          if (plan && head) request.onHead?.(head);
          // An abort wins over whatever else the worker reports. A 'ranges' failure gets here when
          // there is no validator to resume with, and counts as a connection failure.
          end(message.kind === 'cancelled' || signal.aborted ? cancelled() : message.kind === 'timeout'
            ? new DownloadFailure('timeout', 'No data within the time-out')
            : new DownloadFailure(message.kind === 'ranges' ? 'connection' : message.kind, message.message));
        } else if (message.type === 'done' && head) {
          // The content length covers this response alone, so the offset comes off first: 1000
          // received from offset 300 is a body of 700.
          const body = message.received - head.offset;
          request.onProgress(message.received, total());
          if (bodyLength >= 1 && body !== bodyLength) return end(incomplete(message.received, total()));
          end(null, { status: head.status, received: message.received, total: total(), validator: head.validator, resumedFrom: head.offset });
        }
      };
      // An uncaught error in the worker sends no message; without this handler the promise would
      // stay open.
      worker.onerror = (event) => end(new DownloadFailure('file', event.message || 'The download worker failed'));
      signal.addEventListener('abort', onAbort, { once: true });
      send({
        type: 'start',
        url: request.url,
        headers: { ...request.headers, ...resumeHeaders(request.resumeFrom) },
        folders: parts,
        name,
        sendTimeoutMs: request.sendTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
      });
    });
  }

  private async onPage(request: DownloadRequest): Promise<DownloadOutcome> {
    const { signal } = request;
    if (signal.aborted) throw cancelled();
    // Both the caller's abort and the silence timer cut the fetch through this controller;
    // `signal.aborted` and `timedOut` tell the two apart afterwards.
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Restarts the silence limit: the send time-out runs until the head is there, then the receive
    // time-out starts anew with each read.
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const onAbort = () => controller.abort();
    signal.addEventListener('abort', onAbort, { once: true });
    // Turns an error into the failure to report. The order matters, since an abort and a time-out
    // both surface as an aborted fetch, and a failure already made, such as an incomplete body,
    // passes unchanged.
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
        // The body is not wanted, so it is cancelled instead of left to keep the connection busy.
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
      // Without keepExistingData the stream starts from an empty file and the bytes before the
      // offset would be lost. Writes reach the real file only at close.
      const writable = await (await opfsFileHandle(request.path, true)).createWritable({ keepExistingData: offset > 0 });
      if (offset > 0) {
        // Drops bytes past the offset, then moves the cursor there, as a new stream writes from
        // position 0.
        await writable.truncate(offset);
        await writable.seek(offset);
      }
      request.onHead?.(head);
      let received = 0;
      // Chunks go to the file in batches of about FLUSH_BYTES, one write under way while the next
      // batch arrives: a write per network chunk (about 64 KB) spends the time on round trips.
      let batch: Uint8Array[] = [];
      let batched = 0;
      let writing: Promise<void> = Promise.resolve();
      // Returns once the write has begun, not when it is done, so the last flush needs an `await
      // writing` after it. Waiting for the previous write first keeps batches in order and holds
      // the reader back when storage is slow.
      const flush = async () => {
        await writing;
        if (batch.length === 0) return;
        const blob = new Blob(batch as BlobPart[]);
        batch = [];
        batched = 0;
        writing = writable.write(blob);
      };
      request.onProgress(offset, total);
      try {
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            arm(request.receiveTimeoutMs);
            const { done, value } = await reader.read();
            if (done) break;
            batch.push(value);
            batched += value.byteLength;
            received += value.byteLength;
            if (batched >= FLUSH_BYTES) await flush();
            request.onProgress(offset + received, total);
          }
        }
        await flush();
        await writing;
        // A short body is thrown before close, yet the catch below still commits it: 500 of 700
        // bytes from offset 300 leaves 800 to resume from.
        if (bodyLength >= 1 && received !== bodyLength) throw incomplete(offset + received, total);
        await writable.close();
      } catch (error) {
        // Whole chunks only were received: committing them keeps the start of the file for a resume.
        await flush()
          .then(() => writing)
          .then(() => writable.close())
          .catch(() => writable.abort().catch(() => undefined));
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
