/** Where a cut transfer stopped: the file holds the first `offset` bytes of the answer that gave `validator`. */
export interface ResumePoint {
  offset: number;
  /** The strong ETag, else the Last-Modified date, of the first answer. */
  validator: string;
}

/** The head of an answer as the caller needs it to resume later. */
export interface DownloadHead {
  status: number;
  /** Where in the file this answer's body starts: the resume offset for a 206, else 0. */
  offset: number;
  /** The whole file's length, or -1. */
  total: number;
  validator: string | null;
}

/** One GET streamed straight into a file. */
export interface DownloadRequest {
  url: string;
  /**
   * Target file; an existing one is replaced, unless `resumeFrom` is given and the server sends
   * the rest. On a failure after the head the bytes written so far stay in it.
   */
  path: string;
  /** Ask for the rest from here (`Range` with `If-Range`); a 200 answer rewrites the file from zero. */
  resumeFrom?: ResumePoint | null;
  /** Called once the head has been accepted, before the body is written. */
  onHead?(head: DownloadHead): void;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Longest wait for the connection and the answer's head. */
  sendTimeoutMs: number;
  /** Longest silence while the body arrives. */
  receiveTimeoutMs: number;
  /** Whether an answer's status counts as success; a refused one writes nothing. */
  acceptStatus(status: number): boolean;
  /**
   * Called once the head has arrived and before the body is written, with the length the body
   * announces (below 1 when none): the bytes still to be stored. A rejection ends the transfer with
   * that failure.
   */
  onResponse?(total: number): Promise<void>;
  /** Bytes in the file so far and the whole file's length (below 1 when unknown), on every chunk. */
  onProgress(received: number, total: number): void;
}

export interface DownloadOutcome {
  status: number;
  /** Bytes in the file. */
  received: number;
  /** The whole file's length, or -1. */
  total: number;
  /** The validator of the answer, for a later resume. */
  validator: string | null;
  /** Where the body started: the resume offset when the server sent the rest, else 0. */
  resumedFrom: number;
}

export type DownloadFailureKind = 'cancelled' | 'badStatus' | 'timeout' | 'connection' | 'incomplete' | 'file';

/** Every failure of a transfer; `message` is an English description without headers or tokens. */
export class DownloadFailure extends Error {
  constructor(
    readonly kind: DownloadFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }

  override toString(): string {
    return `DownloadFailure(${this.kind}): ${this.message}`;
  }
}

export interface FileDownloader {
  /** Resolves when the whole body is on storage; every failure is a `DownloadFailure`. */
  download(request: DownloadRequest): Promise<DownloadOutcome>;
  /** Ends the client's connections; the holder closes it with itself. */
  close(): void;
}

export function cancelled(): DownloadFailure {
  return new DownloadFailure('cancelled', 'The download was cancelled');
}

export function incomplete(received: number, total: number): DownloadFailure {
  return new DownloadFailure('incomplete', `Connection closed after ${received} of ${total} bytes`);
}

/** The address is named without its query, which may carry credentials. */
export function badStatus(status: number, url?: URL | string): DownloadFailure {
  let where = '';
  try {
    if (url) {
      const parsed = new URL(String(url));
      where = ` for ${parsed.host}${parsed.pathname}`;
    }
  } catch {
    // no address to name
  }
  return new DownloadFailure('badStatus', `The server answered with status ${status}${where}`, status);
}

/** The headers that ask for the rest of a file, none without a resume point. */
export function resumeHeaders(resume: ResumePoint | null | undefined): Record<string, string> {
  if (!resume || resume.offset <= 0) return {};
  return { Range: `bytes=${resume.offset}-`, 'If-Range': resume.validator };
}

/** A strong ETag, else Last-Modified: what `If-Range` accepts (a weak ETag never matches there). */
export function validatorOf(header: (name: string) => string | null | undefined): string | null {
  const etag = header('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  const date = header('last-modified')?.trim();
  return date ? date : null;
}

function lengthText(text: string | null | undefined): number {
  return text && /^\d+$/.test(text.trim()) ? Number(text.trim()) : -1;
}

/**
 * Reads an accepted answer's head against the resume point: a 206 must start at the asked offset
 * (else the failure), any other status rewrites the file from zero.
 */
export function readHead(status: number, header: (name: string) => string | null | undefined, resume: ResumePoint | null | undefined): DownloadHead {
  const validator = validatorOf(header);
  const bodyLength = lengthText(header('content-length'));
  if (status !== 206) return { status, offset: 0, total: bodyLength, validator };
  const range = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(header('content-range')?.trim() ?? '');
  const offset = resume && resume.offset > 0 ? resume.offset : 0;
  if (!range || Number(range[1]) !== offset) {
    throw new DownloadFailure('badStatus', 'The server sent a part of the file that was not asked for', status);
  }
  const total = range[3] === '*' ? -1 : Number(range[3]);
  return { status, offset, total, validator: validator ?? resume?.validator ?? null };
}
