import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import compression from 'compression';
import send from 'send';
import { HttpError } from './http_util';

const RANGE_NOT_SATISFIABLE = 'نطاق البيانات المطلوب غير صالح';
const FILE_NOT_FOUND = 'الملف غير موجود';
const ONE_YEAR_MS = 365 * 24 * 3600 * 1000;

// bytes=first-[last] or bytes=-suffix, comma separated, last never before first.
const RANGE_SPEC = /^(?:(\d+)-(\d*)|-(\d+))$/;

/**
 * A Range header that does not parse is ignored, as HTTP says; `send` would
 * answer some of those (`bytes=x-y`, `bytes=9-2`) with 416.
 */
export function isWellFormedRange(header: string): boolean {
  const match = /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!match) return false;
  const specs = match[1].split(',').map((spec) => spec.trim());
  return specs.every((spec) => {
    const parts = RANGE_SPEC.exec(spec);
    return parts !== null && (parts[1] === undefined || parts[2] === '' || Number(parts[2]) >= Number(parts[1]));
  });
}

export interface FileCaching {
  /** `immutable`: named by content, cached for a year; `revalidate`: ETag/Last-Modified checked each time. */
  /** `short`: five minutes in any cache; `private`: five minutes in the client's own only. */
  policy: 'immutable' | 'revalidate' | 'short' | 'private';
}

/**
 * Sends one regular file (already resolved under its root) with `send`:
 * content type, ETag and Last-Modified, conditional GET/HEAD (304), and single
 * byte ranges (206/416). Resolves once the answer is under way; refusals
 * arrive as HttpError so the caller answers them in JSON like everything else.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, root: string, file: string, caching: FileCaching): Promise<void> {
  if (req.headers.range !== undefined && !isWellFormedRange(req.headers.range)) delete req.headers.range;
  const relative = path.relative(root, file).split(path.sep).map(encodeURIComponent).join('/');
  const options: send.SendOptions = {
    root,
    index: false,
    dotfiles: 'ignore',
    etag: true,
    lastModified: true,
    ...(caching.policy === 'immutable'
      ? { maxAge: ONE_YEAR_MS, immutable: true }
      : caching.policy === 'short'
        ? { maxAge: 300_000 }
        : { cacheControl: false }),
  };
  return new Promise((resolve, reject) => {
    const stream = send(req, `/${relative}`, options);
    stream.on('headers', (response: ServerResponse) => {
      if (caching.policy === 'revalidate') response.setHeader('Cache-Control', 'no-cache');
      if (caching.policy === 'private') response.setHeader('Cache-Control', 'private, max-age=300');
    });
    stream.on('error', (err: { status?: number; statusCode?: number; headers?: Record<string, string> }) => {
      const status = err.status ?? err.statusCode ?? 500;
      if (status === 416) {
        reject(new HttpError(416, RANGE_NOT_SATISFIABLE, { 'Content-Range': String(res.getHeader('Content-Range') ?? '') }));
        return;
      }
      reject(new HttpError(status >= 500 ? 500 : 404, FILE_NOT_FOUND));
    });
    stream.on('stream', () => resolve());
    stream.on('end', () => resolve());
    stream.pipe(res);
    // A 304 or HEAD ends without 'stream'; 'finish' covers those.
    res.on('finish', () => resolve());
    res.on('close', () => resolve());
  });
}

/** Files whose names carry a content hash: the web export's bundle and assets. */
export function isContentHashed(encodedPath: string): boolean {
  return encodedPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(encodedPath);
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

// Brotli when the browser offers it, else gzip. Byte ranges are sent as they are.
// Quality 5 compresses the 1.5 MB bundle to about 390 KB in some 50 ms; the
// library's default of 4 leaves 430 KB, and 11 would take seconds per request.
const compress = compression({
  threshold: 1024,
  brotli: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  filter: (req, res) => !req.headers.range && compression.filter(req, res),
}) as unknown as Middleware;

/** Lets the answer that follows be compressed when the client accepts it. */
export function applyCompression(req: IncomingMessage, res: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => compress(req, res, (err) => (err ? reject(err) : resolve())));
}
