import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import type { App } from './app';
import { bufferSource, HttpError, resolveUnder, sendBytes } from './http_util';
import { PAID_MEDIA_PREFIX } from './media_signing';
import type { RequestContext, Router } from './router';
import { isContentHashed, sendFile } from './static_files';

export const MEDIA_ROOT = path.join(__dirname, 'media');
const FILE_NOT_FOUND = 'الملف غير موجود';

const BAD_SIGNATURE = 'رابط الملف غير صالح أو انتهت صلاحيته، يرجى تحديث صفحة الكورس';

// No token needed: players and <Image> fetch these without headers. A bearer
// token, when sent, is simply not looked at. A paid lesson's file needs the
// signed address its course page gave (media_signing.ts).
async function serveMedia(ctx: RequestContext): Promise<void> {
  const encoded = ctx.params['*'] ?? '';
  const found = await resolveUnder(ctx.app.config.mediaRoot, encoded);
  const paidRoot = path.join(ctx.app.config.mediaRoot, ...PAID_MEDIA_PREFIX.split('/').slice(2)) + path.sep;
  // Decided by the file reached, so no spelling of the path gets round it; the signature covers the path as sent.
  const paid = found !== null && found.file.startsWith(paidRoot);
  if (paid && !ctx.app.mediaSigner.verify(`/media/${encoded}`, ctx.query)) throw new HttpError(403, BAD_SIGNATURE);
  if (!found) throw new HttpError(404, FILE_NOT_FOUND);
  await sendFile(ctx.req, ctx.res, ctx.app.config.mediaRoot, found.file, { policy: paid ? 'private' : 'short' });
}

function serveUpload(ctx: RequestContext): void {
  const upload = ctx.app.uploads.get('avatars', ctx.params.name ?? '');
  if (!upload) throw new HttpError(404, FILE_NOT_FOUND);
  sendBytes(ctx.req, ctx.res, { ...bufferSource(upload.data, upload.contentType), cacheControl: 'private, max-age=60' });
}

export function registerMediaRoutes(router: Router, _app: App): void {
  router.get('/media/*', serveMedia).get('/uploads/avatars/:name', serveUpload);
}

const RESERVED = ['/api', '/media', '/uploads', '/dev'];

export function isReservedPath(encodedPath: string): boolean {
  return RESERVED.some((prefix) => encodedPath === prefix || encodedPath.startsWith(prefix + '/'));
}

// Folders of the export: a missing file there is a stale bundle or asset
// address, which must not be answered with index.html.
const EXPORT_FOLDERS = ['/_expo/', '/assets/'];

/**
 * Serves the exported web app: real files as they are, every other path gets
 * index.html so client-side routes survive a reload. False when nothing fits.
 * Hashed files are cached for a year; index.html and the rest are revalidated
 * (ETag, 304), so a new build is picked up on the next load. The export's
 * precompressed copies go out when the browser takes them.
 */
export async function serveWebApp(req: IncomingMessage, res: ServerResponse, webRoot: string, encodedPath: string): Promise<boolean> {
  const relative = encodedPath.replace(/^\/+/, '');
  const exact = relative ? await resolveUnder(webRoot, relative) : null;
  if (exact) {
    await sendFile(req, res, webRoot, exact.file, { policy: isContentHashed(encodedPath) ? 'immutable' : 'revalidate', precompressed: true });
    return true;
  }
  if (EXPORT_FOLDERS.some((folder) => encodedPath.startsWith(folder))) return false;
  const index = await resolveUnder(webRoot, 'index.html');
  if (!index) return false;
  await sendFile(req, res, webRoot, index.file, { policy: 'revalidate', precompressed: true });
  return true;
}
