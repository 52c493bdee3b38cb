import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import type { App } from './app';
import { bufferSource, fileSource, HttpError, resolveUnder, sendBytes } from './http_util';
import type { RequestContext, Router } from './router';

export const MEDIA_ROOT = path.join(__dirname, 'media');
const FILE_NOT_FOUND = 'الملف غير موجود';

// No token needed: players and <Image> fetch these without headers. A bearer
// token, when sent, is simply not looked at.
async function serveMedia(ctx: RequestContext): Promise<void> {
  const found = await resolveUnder(ctx.app.config.mediaRoot, ctx.params['*'] ?? '');
  if (!found) throw new HttpError(404, FILE_NOT_FOUND);
  sendBytes(ctx.req, ctx.res, fileSource(found.file, found.size, found.mtime));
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

/**
 * Serves the exported web app: real files as they are, every other path gets
 * index.html so client-side routes survive a reload. False when nothing fits.
 */
export async function serveWebApp(req: IncomingMessage, res: ServerResponse, webRoot: string, encodedPath: string): Promise<boolean> {
  const relative = encodedPath.replace(/^\/+/, '');
  const file = (relative && (await resolveUnder(webRoot, relative))) || (await resolveUnder(webRoot, 'index.html'));
  if (!file) return false;
  // The export changes on every build; let the browser revalidate.
  sendBytes(req, res, fileSource(file.file, file.size, file.mtime, 'no-cache'));
  return true;
}
