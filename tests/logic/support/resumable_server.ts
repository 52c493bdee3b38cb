// A file server that honours Range with If-Range the way HTTP servers do, and cuts the connection
// at scripted byte offsets, for the resume tests.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { MediaHandler } from './media_server';

export interface ServedFile {
  bytes: Buffer;
  /** Strong ETag; null sends Last-Modified only, or no validator with `lastModified` null too. */
  etag: string | null;
  lastModified?: string | null;
}

export interface ResumableOptions {
  /** File offsets at which a body is cut, each once, in the order reached. */
  cuts?: number[];
  /** Answers every request whole with 200, as a server without ranges does. */
  ignoreRange?: boolean;
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function validatorMatches(file: ServedFile, ifRange: string | undefined): boolean {
  if (ifRange === undefined) return true;
  return ifRange === file.etag || (file.lastModified != null && ifRange === file.lastModified);
}

/** The handler for a `MediaServer`; `current()` gives the file served now (a test may change it). */
export function resumableHandler(current: () => ServedFile, options: ResumableOptions = {}): MediaHandler {
  const cuts = [...(options.cuts ?? [])].sort((a, b) => a - b);
  return (req: IncomingMessage, res: ServerResponse) => {
    const file = current();
    const size = file.bytes.length;
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'] as string | undefined;
    const headers: Record<string, string | number> = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes' };
    if (file.etag) headers.ETag = file.etag;
    if (file.lastModified) headers['Last-Modified'] = file.lastModified;
    let start = 0;
    if (range && !options.ignoreRange && validatorMatches(file, ifRange)) {
      start = Number(range[1]);
      if (start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      res.writeHead(206, { ...headers, 'Content-Length': size - start, 'Content-Range': `bytes ${start}-${size - 1}/${size}` });
    } else {
      res.writeHead(200, { ...headers, 'Content-Length': size });
    }
    const cut = cuts.find((offset) => offset > start && offset < size);
    if (cut === undefined) {
      res.end(file.bytes.subarray(start));
      return;
    }
    cuts.splice(cuts.indexOf(cut), 1);
    res.write(file.bytes.subarray(start, cut), () => {
      // Gone like a lost line: no end of the body, the socket simply closes.
      setTimeout(() => res.socket?.destroy(), 20);
    });
  };
}

/** Bytes that start like an MP4 file, then noise from a seeded generator (no two offsets alike). */
export function seededMedia(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  Buffer.from('\0\0\0\x18ftypmp42').copy(bytes);
  return bytes;
}

/** `count` distinct offsets strictly inside (0, size), from a seeded generator. */
export function seededCuts(size: number, count: number, seed: number): number[] {
  const cuts = new Set<number>();
  let state = seed >>> 0 || 7;
  while (cuts.size < count) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    cuts.add(1 + (state % (size - 2)));
  }
  return [...cuts].sort((a, b) => a - b);
}
