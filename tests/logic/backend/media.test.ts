import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { rawGet, start, type Running } from './helpers';

const MEDIA = path.join(__dirname, '../../../dev-backend/media');
const VIDEO = readFileSync(path.join(MEDIA, 'lesson.mp4'));
const SIZE = VIDEO.length;

let running: Running;

beforeAll(async () => {
  running = await start();
});

afterAll(() => running.close());

describe('media files', () => {
  it.each([
    ['lesson.mp4', 'video/mp4'],
    ['summary.pdf', 'application/pdf'],
    ['thumbs/design.png', 'image/png'],
    ['source/python-examples.zip', 'application/zip'],
  ])('serves %s as %s, with or without a token, and answers HEAD', async (file, type) => {
    const bytes = readFileSync(path.join(MEDIA, file));
    const headerSets: Record<string, string>[] = [{}, { Authorization: 'Bearer whatever' }];
    for (const headers of headerSets) {
      const res = await fetch(`${running.origin}/media/${file}`, { headers });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    }
    const head = await fetch(`${running.origin}/media/${file}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=-100', SIZE - 100, SIZE - 1],
    ['bytes=1000-', 1000, SIZE - 1],
    ['bytes=5000-99999999', 5000, SIZE - 1],
  ])('answers Range %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await fetch(`${running.origin}/media/lesson.mp4`, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${SIZE}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(VIDEO.subarray(start, end + 1))).toBe(true);
  });

  it.each([`bytes=${SIZE}-`, 'bytes=-0', `bytes=${SIZE + 10}-${SIZE + 20}`])('answers Range %s with 416 and a JSON message', async (range) => {
    const res = await fetch(`${running.origin}/media/lesson.mp4`, { headers: { Range: range } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${SIZE}`);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  // A header that does not parse is ignored: the whole file, as HTTP says.
  it.each(['bytes=x-y', 'bytes=50-10', 'bytes=', 'bytes=-', 'bytes=1-2-3', 'items=0-9', 'bytes 0-9', 'bytes=0-1,5-6', 'bytes=0-9,x'])(
    'answers Range %s with 200 and the whole file',
    async (range) => {
      const res = await fetch(`${running.origin}/media/lesson.mp4`, { headers: { Range: range } });
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(VIDEO)).toBe(true);
    },
  );

  it.each([
    '/media/../server.ts',
    '/media/thumbs/../../seed.ts',
    '/media/%2e%2e/server.ts',
    '/media/..%2fserver.ts',
    '/media/thumbs/..%2f..%2fseed.ts',
    '/media/%2fetc%2fpasswd',
    '/media/lesson.mp4%00.png',
    '/media/thumbs',
    '/media/',
    '/media/%E0%A4%A',
  ])('answers %s with a JSON 404', async (requestPath) => {
    const res = await rawGet(running.origin, requestPath);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ message: expect.any(String) });
  });
});

describe('web app folder', () => {
  let root: string;
  let web: Running;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zirano-web-'));
    mkdirSync(path.join(root, '_expo/static/js'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><html dir="rtl"><body>زيرانو</body></html>');
    writeFileSync(path.join(root, '_expo/static/js/app.js'), 'console.log(1)');
    web = await start({ webRoot: root });
  });

  afterAll(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'زيرانو'],
    ['/courses/5', 'text/html; charset=utf-8', 'زيرانو'],
    ['/login?next=%2Fprofile', 'text/html; charset=utf-8', 'زيرانو'],
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/../../package.json', 'text/html; charset=utf-8', 'زيرانو'],
  ])('GET %s → %s', async (requestPath, type, content) => {
    const res = await rawGet(web.origin, requestPath);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.toString('utf8')).toContain(content);
  });

  it.each(['/api/v1/nothing', '/media/nothing.mp4', '/uploads/avatars/none.png', '/dev/nothing'])('keeps %s out of the fallback', async (requestPath) => {
    const res = await rawGet(web.origin, requestPath);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
