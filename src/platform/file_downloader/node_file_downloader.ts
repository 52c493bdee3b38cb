/*
 * Downloads over Node's http and https into a file, following redirects and holding the socket
 * back when storage is slower than the network. Each hop is one request: its head is checked, the
 * caller's onResponse is awaited with the body paused, and then the body flows into a sink that
 * writes queued chunks in batches. Errors, time-outs, aborts and the normal end meet in one
 * `finish`, where the first to arrive decides the outcome. Connections are kept for reuse until
 * `close` destroys the agents.
 */
import { open, type FileHandle } from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import type { LookupFunction } from 'node:net';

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

/**
 * Five redirects are followed; the answer to the sixth request goes to acceptStatus even if it is
 * another redirect.
 */
const MAX_REDIRECTS = 5;
/**
 * Bytes received but not yet handed to the file before the socket is paused. 4 MB starves the
 * writes (about 0.78 of curl's speed); 8 MB keeps up to ~80 MB of spent socket chunks waiting for
 * the collector.
 */
const MAX_BACKLOG = 6 << 20;

/**
 * The target file. Chunks that arrive while a write is under way go to the file together in one
 * writev: one write per chunk through a write stream costs a third of the throughput.
 */
class FileSink {
  /**
   * Held as a promise, so chunks can be pushed before the file is open; the first write waits on
   * it.
   */
  private readonly handle: Promise<FileHandle>;
  private queue: Buffer[] = [];
  /**
   * Bytes in `queue` alone; the batch being written is no longer counted.
   */
  private queued = 0;
  private writing: Promise<void> | null = null;
  /**
   * Where the next batch goes. It moves on when a batch is taken, not when it is written.
   */
  private position: number;
  private failure: unknown = null;
  private closed = false;
  onWritten: () => void = () => undefined;
  onError: (error: unknown) => void = () => undefined;

  /** Writes from `offset` on, keeping the bytes before it (the start of a resumed file). */
  constructor(path: string, offset = 0) {
    this.position = offset;
    // 'r+' keeps the existing bytes and needs the file to exist, while 'w' creates it or empties
    // it.
    this.handle =
      offset > 0
        ? open(path, 'r+').then(async (handle) => {
            await handle.truncate(offset);
            return handle;
          })
        : open(path, 'w');
    // Reports a failed open even if no chunk ever arrives, and keeps the rejection from going
    // unhandled.
    this.handle.catch((error) => this.fail(error));
  }

  get backlog(): number {
    return this.queued;
  }

  push(chunk: Buffer): void {
    this.queue.push(chunk);
    this.queued += chunk.length;
    this.pump();
  }

  private fail(error: unknown): void {
    // The first failure is kept and reported once; later ones tend to follow from it.
    if (this.failure) return;
    this.failure = error;
    this.onError(error);
  }

  /**
   * Starts a write of everything queued unless one is under way, so there is one write at a time.
   * With position 100 and chunks of 30 and 20 bytes, the batch goes to 100 and the next one to
   * 150. When a write ends it calls itself for what arrived meanwhile.
   */
  private pump(): void {
    if (this.writing || this.queue.length === 0 || this.failure || this.closed) return;
    const batch = this.queue;
    const at = this.position;
    this.position += this.queued;
    this.queue = [];
    this.queued = 0;
    this.writing = this.handle
      .then((handle) => handle.writev(batch, at))
      .then(
        () => {
          this.writing = null;
          this.onWritten();
          this.pump();
        },
        (error) => {
          this.writing = null;
          this.fail(error);
        },
      );
  }

  /** Everything on storage and the file closed. */
  async flush(): Promise<void> {
    for (;;) {
      // `writing` resolves even when the write failed, because pump handles the error itself, so
      // the failure is looked up again after each wait.
      if (this.failure) throw this.failure;
      if (this.writing) await this.writing;
      else if (this.queue.length > 0) this.pump();
      else break;
    }
    this.closed = true;
    await (await this.handle).close();
  }

  /** Stops writing and closes the file; answers once no write is under way. */
  async close(): Promise<void> {
    // Set before waiting, so the pump that follows the current write starts no other batch; chunks
    // still queued are dropped.
    this.closed = true;
    await this.writing?.catch(() => undefined);
    try {
      await (await this.handle).close();
    } catch {
      // never opened, or closed already
    }
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Gives -1 for a missing or non-numeric length: "700" gives 700, "12a" gives -1.
 */
function headerLength(value: string | string[] | undefined): number {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text || !/^\d+$/.test(text)) return -1;
  return Number(text);
}

export interface NodeDownloaderOptions {
  /** Address every host name resolves to (tests serve several host names from 127.0.0.1). */
  hostAddress?: string;
}

/** Node's http streamed into node:fs (tests, tools, the benchmark). */
export class NodeFileDownloader implements FileDownloader {
  private readonly agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

  constructor(private readonly options: NodeDownloaderOptions = {}) {}

  private lookup(): LookupFunction | undefined {
    const address = this.options.hostAddress;
    if (!address) return undefined;
    return (_hostname, options, callback) => {
      // Node asks for either a list or a single address, and the callback must answer in the
      // matching form.
      if (options.all) callback(null, [{ address, family: 4 }]);
      else callback(null, address, 4);
    };
  }

  download(request: DownloadRequest): Promise<DownloadOutcome> {
    return this.fetch(request, request.url, { ...request.headers, ...resumeHeaders(request.resumeFrom) }, 0);
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  /**
   * Runs one hop. A redirect calls it again with `hops` raised, and the outcome of that call
   * settles this promise.
   */
  private fetch(request: DownloadRequest, url: string, headers: Record<string, string>, hops: number): Promise<DownloadOutcome> {
    return new Promise<DownloadOutcome>((resolve, reject) => {
      const { signal } = request;
      if (signal.aborted) return reject(cancelled());
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        return reject(new DownloadFailure('connection', `Not a valid address: ${url.slice(0, 200)}`));
      }
      const secure = target.protocol === 'https:';
      if (!secure && target.protocol !== 'http:') {
        return reject(new DownloadFailure('connection', `Unsupported scheme ${target.protocol}`));
      }
      // One ending can raise several events, as destroying a request may bring an error and a
      // close. The first counts.
      let settled = false;
      // Set while the body is written: a failure answers only once the file is closed, so the
      // caller's clean-up cannot race a late write.
      let closeOut: (() => Promise<void>) | null = null;
      const finish = (error: DownloadFailure | null, outcome?: DownloadOutcome) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        // `headTimer` and `req` are declared further down; this works because finish is called
        // from events, after both exist.
        clearTimeout(headTimer);
        if (!error) return resolve(outcome!);
        if (closeOut) void closeOut().then(() => reject(error));
        else reject(error);
      };
      const onAbort = () => {
        req.destroy();
        finish(cancelled());
      };
      const req = (secure ? https : http).request(target.toString(), {
        method: 'GET',
        headers,
        agent: secure ? this.agents.https : this.agents.http,
        lookup: this.lookup(),
      });
      // Limits the wait for the head, redirects included, with a new timer per hop.
      const headTimer = setTimeout(() => {
        req.destroy();
        finish(new DownloadFailure('timeout', 'No answer within the send time-out'));
      }, request.sendTimeoutMs);
      signal.addEventListener('abort', onAbort, { once: true });
      req.on('error', (error) => finish(new DownloadFailure('connection', errorMessage(error))));
      req.on('response', (res) => {
        clearTimeout(headTimer);
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && location && hops < MAX_REDIRECTS) {
          // Reads the unwanted body away, so the kept-alive socket becomes free for another
          // request.
          res.resume();
          // A relative location is resolved against the address just asked.
          const next = new URL(location, target);
          // Credentials never follow a redirect to another origin.
          const nextHeaders = { ...headers };
          if (next.origin !== target.origin) delete nextHeaders.Authorization;
          // Closes this hop without answering: its late events must not reject a promise that now
          // belongs to the next hop.
          settled = true;
          signal.removeEventListener('abort', onAbort);
          this.fetch(request, next.toString(), nextHeaders, hops + 1).then(resolve, reject);
          return;
        }
        if (!status || !request.acceptStatus(status)) {
          res.resume();
          return finish(badStatus(status, target));
        }
        let head: DownloadHead;
        try {
          head = readHead(status, (name) => headerText(res.headers[name]), request.resumeFrom);
        } catch (error) {
          res.resume();
          return finish(error as DownloadFailure);
        }
        const bodyLength = headerLength(res.headers['content-length']);
        // Holds the body back until onResponse agrees; stream() lets it flow again once its
        // listeners are on.
        res.pause();
        const ready = request.onResponse ? request.onResponse(bodyLength) : Promise.resolve();
        ready.then(
          () => {
            // An abort or time-out during the check has already answered. Going on would open the
            // target, and from offset 0 that empties it.
            if (settled) return;
            // The line may have gone while the check ran, before the body's listeners were on.
            if (res.destroyed && !res.complete) return finish(new DownloadFailure('connection', 'The connection was closed'));
            request.onHead?.(head);
            // From here on finish waits for the sink to close before it rejects.
            closeOut = this.stream(request, res, bodyLength, head, finish);
          },
          (error) => {
            req.destroy();
            finish(error instanceof DownloadFailure ? error : new DownloadFailure('file', errorMessage(error)));
          },
        );
      });
      req.setTimeout(request.receiveTimeoutMs, () => {
        req.destroy();
        finish(new DownloadFailure('timeout', 'No data within the receive time-out'));
      });
      req.end();
    });
  }

  /**
   * Connects the response to a sink and returns the function that closes it. Back-pressure runs
   * both ways: a full backlog pauses the response, and a finished write resumes it.
   */
  private stream(
    request: DownloadRequest,
    res: http.IncomingMessage,
    bodyLength: number,
    head: DownloadHead,
    finish: (error: DownloadFailure | null, outcome?: DownloadOutcome) => void,
  ): () => Promise<void> {
    const sink = new FileSink(request.path, head.offset);
    const { status, offset } = head;
    const total = head.total >= 1 ? head.total : bodyLength >= 1 ? offset + bodyLength : -1;
    let received = 0;
    let bodyEnded = false;
    sink.onWritten = () => {
      // This runs before the next batch is taken. If 6 MB wait when a write ends, the response
      // stays paused; they become the next batch, and the end of that write finds the backlog
      // empty and resumes.
      if (sink.backlog < MAX_BACKLOG && res.isPaused() && !bodyEnded) res.resume();
    };
    sink.onError = (error) => {
      res.destroy();
      finish(new DownloadFailure('file', errorMessage(error)));
    };
    request.onProgress(offset, total);
    res.on('data', (chunk: Buffer) => {
      received += chunk.length;
      sink.push(chunk);
      // push hands the queue over at once when no write is under way, so a full backlog means one
      // is running and its end will call onWritten.
      if (sink.backlog >= MAX_BACKLOG) res.pause();
      request.onProgress(offset + received, total);
    });
    res.on('end', () => {
      // Set before the flush, so the 'close' that follows a full body is not taken for a cut
      // connection.
      bodyEnded = true;
      sink.flush().then(
        () => {
          // The length covers this response alone, so it is compared without the offset. On a
          // mismatch the sink is closed a second time, which its close() tolerates.
          if (bodyLength >= 1 && received !== bodyLength) finish(incomplete(offset + received, total));
          else finish(null, { status, received: offset + received, total, validator: head.validator, resumedFrom: offset });
        },
        (error) => finish(new DownloadFailure('file', errorMessage(error))),
      );
    });
    res.on('error', (error) => finish(new DownloadFailure('connection', errorMessage(error))));
    res.on('close', () => {
      if (!bodyEnded) finish(bodyLength >= 1 ? incomplete(offset + received, total) : new DownloadFailure('connection', 'The connection was closed'));
    });
    // Undoes the pause made before onResponse; adding a 'data' listener does not restart a stream
    // paused explicitly.
    res.resume();
    return () => sink.close();
  }
}
