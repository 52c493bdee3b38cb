import { promises as fs } from 'node:fs';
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
  /** Send NAME.br / NAME.gz written beside the file at build time (scripts/finish_web_export.mjs) when the client takes it. */
  precompressed?: boolean;
}

// The types of the files scripts/finish_web_export.mjs compresses; `send` would name a .br file by its own suffix.
const PRECOMPRESSED_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};
// Ours first when the client takes both: Brotli is the smaller.
const VARIANTS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The codings an Accept-Encoding header allows (q above 0; `*` stands for any not named). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const allowed = new Set<string>();
  if (!header) return allowed;
  const named = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    named.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const any = named.get('*');
  for (const { encoding } of VARIANTS) {
    const q = named.get(encoding) ?? any ?? 0;
    if (q > 0) allowed.add(encoding);
  }
  return allowed;
}

/** The precompressed copy of `file` to send, if one fits the request and is not older than the file. */
async function precompressedVariant(req: IncomingMessage, file: string): Promise<{ file: string; encoding: string; type: string } | null> {
  const type = PRECOMPRESSED_TYPES[path.extname(file).toLowerCase()];
  // A range is of the file's own bytes; it is sent as it is.
  if (!type || req.headers.range !== undefined) return null;
  const allowed = acceptedEncodings(req.headers['accept-encoding'] as string | undefined);
  if (allowed.size === 0) return null;
  const source = await fs.stat(file).catch(() => null);
  if (!source) return null;
  for (const { encoding, suffix } of VARIANTS) {
    if (!allowed.has(encoding)) continue;
    const variant = await fs.stat(file + suffix).catch(() => null);
    if (variant?.isFile() && variant.mtimeMs >= source.mtimeMs) return { file: file + suffix, encoding, type };
  }
  return null;
}

/**
 * Sends one regular file (already resolved under its root) with `send`:
 * content type, ETag and Last-Modified, conditional GET/HEAD (304), and single
 * byte ranges (206/416). Resolves once the answer is under way; refusals
 * arrive as HttpError so the caller answers them in JSON like everything else.
 */
export async function sendFile(req: IncomingMessage, res: ServerResponse, root: string, file: string, caching: FileCaching): Promise<void> {
  if (req.headers.range !== undefined && !isWellFormedRange(req.headers.range)) delete req.headers.range;
  const variant = caching.precompressed ? await precompressedVariant(req, file) : null;
  // Every answer of such a file depends on Accept-Encoding, whichever copy goes out.
  if (caching.precompressed) res.setHeader('Vary', 'Accept-Encoding');
  const relative = path.relative(root, variant?.file ?? file).split(path.sep).map(encodeURIComponent).join('/');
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
      if (variant) {
        // Set before the compression middleware looks: an encoded answer is left alone.
        response.setHeader('Content-Type', variant.type);
        response.setHeader('Content-Encoding', variant.encoding);
      }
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
