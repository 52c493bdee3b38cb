import type { IncomingMessage, ServerResponse } from 'node:http';
import { promises as fsp } from 'node:fs';
import * as path from 'node:path';
import { Readable } from 'node:stream';

export const JSON_BODY_LIMIT = 1024 * 1024;

/** An answer the handler chose to refuse with; turned into `{"message": ...}`. */
export class HttpError extends Error {
  readonly status: number;
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

export const MESSAGES = {
  notFound: 'المورد المطلوب غير موجود',
  methodNotAllowed: 'الطريقة غير مسموحة لهذا المسار',
  badJson: 'صيغة البيانات غير صالحة',
  tooLarge: 'حجم الطلب كبير جداً',
  serverError: 'حدث خطأ غير متوقع في الخادم',
  forbidden: 'غير مسموح بهذا الإجراء',
  jsonRequired: 'يجب إرسال البيانات بصيغة JSON',
} as const;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

/** For answers serialised ahead of time (the large catalogue). */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const data = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(data.length),
    'Cache-Control': 'no-store',
  });
  res.end(res.req?.method === 'HEAD' ? undefined : data);
}

export function sendError(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  sendJson(res, status, { message }, headers);
}

/**
 * Reads the whole body up to `limit` bytes. Past the limit it keeps draining
 * (so the client sees our 413 instead of a reset) but stops after a hard cap.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    const drainCap = limit * 4 + 1024 * 1024;
    let tooLarge = Number.isFinite(declared) && declared > limit;
    let received = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
      if (received > drainCap) {
        req.removeAllListeners('data');
        req.pause();
        reject(new HttpError(413, MESSAGES.tooLarge, { Connection: 'close' }));
      }
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, MESSAGES.tooLarge));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export type JsonObject = Record<string, unknown>;

/** `application/json` or a `+json` type, with or without parameters. */
export function isJsonContentType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

/**
 * An empty body counts as `{}` so body-less POSTs from clients still work.
 * Anything else must say it is JSON: a form or text/plain body is what a
 * foreign page can send without a preflight, so it is refused with 415.
 */
export async function readJson(req: IncomingMessage): Promise<JsonObject> {
  const raw = await readBody(req, JSON_BODY_LIMIT);
  const text = raw.toString('utf8').trim();
  if (text === '') return {};
  if (!isJsonContentType(req.headers['content-type'])) throw new HttpError(415, MESSAGES.jsonRequired);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, MESSAGES.badJson);
  }
  return parsed as JsonObject;
}

export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

// ---------------------------------------------------------------- multipart

export interface FilePart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

/** Splits a multipart/form-data body into its parts; malformed input yields 400. */
export function parseMultipart(body: Buffer, boundary: string): FilePart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FilePart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new HttpError(400, 'بيانات النموذج غير صالحة');
  for (;;) {
    pos += delimiter.length;
    // "--" right after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new HttpError(400, 'بيانات النموذج غير صالحة');
    const headers = parsePartHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const dataStart = headerEnd + 4;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart);
    if (next < 0) throw new HttpError(400, 'بيانات النموذج غير صالحة');
    const disposition = headers['content-disposition'] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name !== undefined) {
      parts.push({
        name,
        filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
        contentType: headers['content-type']?.trim().toLowerCase() ?? null,
        data: body.subarray(dataStart, next),
      });
    }
    pos = next + 2;
  }
  return parts;
}

function parsePartHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

// ---------------------------------------------------------------- in-memory files
// Files on disk go through `send` (static_files.ts); uploads kept in memory come here.

export type ByteRange = { start: number; end: number };

/**
 * Interprets a Range header for a body of `size` bytes: null means "send it
 * all", 'unsatisfiable' means 416. Several ranges are answered with the whole
 * body, which the protocol allows; a header that does not parse, or whose
 * last byte comes before its first, is ignored as HTTP says.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!match) return null;
  const wanted = match[1].trim();
  if (wanted.includes(',')) return null;
  const parts = /^(\d*)-(\d*)$/.exec(wanted);
  if (!parts || (parts[1] === '' && parts[2] === '')) return null;
  if (parts[1] !== '' && parts[2] !== '' && Number(parts[2]) < Number(parts[1])) return null;
  if (parts[1] === '') {
    const suffix = Number(parts[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(parts[1]);
  const end = parts[2] === '' ? size - 1 : Math.min(Number(parts[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export interface BytesSource {
  size: number;
  contentType: string;
  lastModified?: Date;
  cacheControl?: string;
  open(range: ByteRange | null): Readable;
}

/**
 * Sends a file-like body honouring HEAD and single byte ranges. These are files people sent
 * (avatars, receipts): the browser must take their type as given, never guess one from the bytes.
 */
export function sendBytes(req: IncomingMessage, res: ServerResponse, source: BytesSource): void {
  const base: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Type': source.contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': source.cacheControl ?? 'public, max-age=300',
  };
  if (source.lastModified) base['Last-Modified'] = source.lastModified.toUTCString();
  const range = parseRange(req.headers.range, source.size);
  if (range === 'unsatisfiable') {
    const body = Buffer.from(JSON.stringify({ message: 'نطاق البيانات المطلوب غير صالح' }), 'utf8');
    res.writeHead(416, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Range': `bytes */${source.size}`,
      'Content-Length': String(body.length),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const status = range ? 206 : 200;
  const length = range ? range.end - range.start + 1 : source.size;
  const headers: Record<string, string> = { ...base, 'Content-Length': String(length) };
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${source.size}`;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = source.open(range);
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

export function bufferSource(data: Buffer, contentType: string): BytesSource {
  return {
    size: data.length,
    contentType,
    open: (range) => Readable.from(range ? [data.subarray(range.start, range.end + 1)] : [data]),
  };
}

/**
 * Maps a still-percent-encoded path below `root` to a file, or null when it
 * escapes the root, is malformed or is not a regular file.
 */
export async function resolveUnder(root: string, encodedRelative: string): Promise<{ file: string; size: number; mtime: Date } | null> {
  let relative: string;
  try {
    relative = decodeURIComponent(encodedRelative);
  } catch {
    return null;
  }
  if (relative.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.sep + relative);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  try {
    const stat = await fsp.stat(file);
    return stat.isFile() ? { file, size: stat.size, mtime: stat.mtime } : null;
  } catch {
    return null;
  }
}
