/** One GET streamed straight into a file. */
export interface DownloadRequest {
  url: string;
  /** Target file; an existing one is replaced. */
  path: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Longest wait for the connection and the answer's head. */
  sendTimeoutMs: number;
  /** Longest silence while the body arrives. */
  receiveTimeoutMs: number;
  /** Whether an answer's status counts as success; a refused one writes nothing. */
  acceptStatus(status: number): boolean;
  /**
   * Called once the head has arrived and before the body is written, with the announced length
   * (below 1 when none); a rejection ends the transfer with that failure.
   */
  onResponse?(total: number): Promise<void>;
  /** Bytes written so far and the announced length (below 1 when none), on every chunk. */
  onProgress(received: number, total: number): void;
}

export interface DownloadOutcome {
  status: number;
  received: number;
  /** The announced length, or -1. */
  total: number;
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
