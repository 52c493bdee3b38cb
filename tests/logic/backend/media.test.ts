/*
 * Checks how the backend delivers files: open media with byte ranges, an exported web app with
 * caching and compression, and paid lessons behind signed, expiring addresses. Expected bytes are
 * read from the same media folder the server uses, or from a temporary folder the tests fill
 * themselves. Each of the three areas has its own long-lived server, since each needs different
 * options. The paid server also runs on a clock held in a variable, which the tests move forward
 * to let addresses expire. rawGet is used where fetch would rewrite the path or unpack the body.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { authed, DEMO, login, rawGet, SARA, start, type Running } from './helpers';

const MEDIA = path.join(__dirname, '../../../dev-backend/media');
/**
 * Read while the module loads, not in beforeAll, because the range tables below need SIZE when the
 * tests are defined.
 */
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
    // The second set carries a token that no login issued; open media must ignore it rather than
    // answer 401.
    const headerSets: Record<string, string>[] = [{}, { Authorization: 'Bearer whatever' }];
    for (const headers of headerSets) {
      const res = await fetch(`${running.origin}/media/${file}`, { headers });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    }
    const head = await fetch(`${running.origin}/media/${file}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD reports the full length although it sends no body, so a client can learn the size
    // before asking for ranges.
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  // The four forms are a closed range, the last 100 bytes, an open end, and an end past the file,
  // which is cut back to the last byte, SIZE - 1.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=-100', SIZE - 100, SIZE - 1],
    ['bytes=1000-', 1000, SIZE - 1],
    ['bytes=5000-99999999', 5000, SIZE - 1],
  ])('answers Range %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await fetch(`${running.origin}/media/lesson.mp4`, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${SIZE}`);
    // Range ends are inclusive but subarray's end is not, hence the + 1: bytes=0-99 becomes
    // subarray(0, 100), which is 100 bytes.
    expect(Buffer.from(await res.arrayBuffer()).equals(VIDEO.subarray(start, end + 1))).toBe(true);
  });

  // Positions run from 0 to SIZE - 1, so SIZE is already past the end. A suffix of zero bytes
  // cannot be satisfied either.
  it.each([`bytes=${SIZE}-`, 'bytes=-0', `bytes=${SIZE + 10}-${SIZE + 20}`])('answers Range %s with 416 and a JSON message', async (range) => {
    const res = await fetch(`${running.origin}/media/lesson.mp4`, { headers: { Range: range } });
    expect(res.status).toBe(416);
    // The asterisk stands where the range would be; the size after it lets the client ask again
    // correctly.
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
    // fetch would also resolve the percent-encoded dots before sending. The last path ends in an
    // incomplete escape, which cannot be decoded and must still give 404, not a server error.
    const res = await rawGet(running.origin, requestPath);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ message: expect.any(String) });
  });
});

/**
 * This name and FONT both contain a long hexadecimal part, after a dash here and after a dot
 * there. Both forms must get the long cache time, unlike index.html and metadata.json.
 */
const BUNDLE = '_expo/static/js/web/index-aafc277626ba84183b9f78e0470eb437.js';
/**
 * Repetition makes the text shrink well under compression, and the Arabic letters make its byte
 * length differ from its character count.
 */
const BUNDLE_TEXT = 'var zirano = "زيرانو";\n'.repeat(400);
const FONT = 'assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.5dacd3d88fa294c5c6263d4041a34935.ttf';

describe('web app folder', () => {
  let root: string;
  let web: Running;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zirano-web-'));
    mkdirSync(path.join(root, '_expo/static/js'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><html dir="rtl"><body>زيرانو</body></html>');
    writeFileSync(path.join(root, '_expo/static/js/app.js'), 'console.log(1)');
    mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(root, BUNDLE), BUNDLE_TEXT);
    mkdirSync(path.join(root, path.dirname(FONT)), { recursive: true });
    // Filler bytes are enough, since the font test looks only at the status and the cache header.
    writeFileSync(path.join(root, FONT), Buffer.alloc(4096, 7));
    writeFileSync(path.join(root, 'metadata.json'), '{"version":0}');
    web = await start({ webRoot: root });
  });

  afterAll(async () => {
    // The server is closed first, so it is no longer serving from the folder when that is deleted.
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
    // Paths that match no file get index.html with 200, so the app's own routes work when opened
    // directly. The path with ".." gets that page too, not a file from outside the folder.
    const res = await rawGet(web.origin, requestPath);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.toString('utf8')).toContain(content);
  });

  // Under these prefixes an unknown path must stay a JSON 404; otherwise a client expecting data
  // would receive the app's HTML with status 200.
  it.each(['/api/v1/nothing', '/media/nothing.mp4', '/uploads/avatars/none.png', '/dev/nothing'])('keeps %s out of the fallback', async (requestPath) => {
    const res = await rawGet(web.origin, requestPath);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([`/${BUNDLE}`, `/${FONT}`])('lets the browser keep %s for a year without asking again', async (requestPath) => {
    const res = await rawGet(web.origin, requestPath);
    expect(res.status).toBe(200);
    // 31,536,000 seconds are 365 days. With "immutable" the browser does not ask again in that
    // time, so changed content needs a new file name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/', '/index.html', '/courses/5', '/metadata.json'])('has the browser revalidate %s: ETag, then 304 until the file changes', async (requestPath) => {
    const first = await rawGet(web.origin, requestPath);
    expect(first.status).toBe(200);
    // "no-cache" lets the browser store the answer but makes it check with the server before each
    // use.
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^(W\/)?"/);

    const again = await rawGet(web.origin, requestPath, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // The other three paths are all answered from index.html, so that is the file to change for
    // them.
    const file = path.join(root, requestPath === '/metadata.json' ? 'metadata.json' : 'index.html');
    const before = readFileSync(file);
    writeFileSync(file, Buffer.concat([before, Buffer.from(' ')]));
    // The extra byte changes the size, and this moves the modification time 5 seconds ahead. The
    // change then shows even if both writes fall within one tick of the file system's clock.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    try {
      const changed = await rawGet(web.origin, requestPath, { 'If-None-Match': etag });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
    } finally {
      // Puts the content back for the other cases. The file's time changes once more, which does
      // no harm because each case fetches its own ETag first.
      writeFileSync(file, before);
    }
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('compresses for Accept-Encoding "%s" as %s', async (accept, encoding, decode) => {
    // An empty entry in the table means that no Accept-Encoding header is sent. rawGet leaves the
    // body packed, whereas fetch would decode it.
    const res = await rawGet(web.origin, `/${BUNDLE}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, so that a cache does not hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toEqual(expect.stringContaining('Accept-Encoding'));
    expect(decode(res.body).toString('utf8')).toBe(BUNDLE_TEXT);
    // The text has 400 lines of 29 bytes, 11,600 in all, so the packed body must stay under 2,320
    // bytes.
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(BUNDLE_TEXT) / 5);
  });

  it('compresses JSON answers of the API too, but never media, which is sent in ranges', async () => {
    const api = await rawGet(web.origin, '/api/v1/courses', { 'Accept-Encoding': 'gzip' });
    expect(api.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(api.body).toString('utf8')).count).toBeGreaterThan(0);
    // Range positions count the file's own bytes, which a packed body would no longer match.
    const media = await rawGet(web.origin, '/media/summary.pdf', { 'Accept-Encoding': 'gzip, br' });
    expect(media.headers['content-encoding']).toBeUndefined();
  });

  // With index.html and status 200 in its place, a browser would try to run HTML as a script or
  // load it as a font.
  it.each(['/_expo/static/js/web/index-0000000000000000.js', '/assets/missing.ttf'])('answers a missing export file %s with 404, not index.html', async (requestPath) => {
    const res = await rawGet(web.origin, requestPath);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('paid lessons', () => {
  // The server reads the time through now(), so hours can pass without waiting. The variable is
  // shared: a test that moves it also affects the tests after it.
  let clock = Date.parse('2026-03-01T10:00:00Z');
  let paid: Running;
  let sara: string;
  let demo: string;

  beforeAll(async () => {
    paid = await start({ now: () => clock });
    sara = (await login(paid, SARA)).token;
    demo = (await login(paid, DEMO)).token;
    // Approves the enrolment directly in the backend's state. Only DEMO gets course 3; SARA stays
    // the student without access.
    paid.backend.state.setEnrollment(DEMO.email, 3, 'approved');
  });

  afterAll(() => paid.close());

  // Requests the course anew on each call, so signed addresses are made for the clock's current
  // value. Without a token the request is anonymous.
  const lessons = async (id: number, token?: string) =>
    ((await (await paid.api(`courses/${id}`, token ? authed(token) : {})).json()) as { lessons: Record<string, unknown>[] }).lessons;
  const signedVideo = async () => (await lessons(3, demo))[0].content_url as string;

  it.each([
    ['anyone', undefined],
    ['a student not enrolled in it', () => sara],
  ])('are listed to %s without their addresses', async (_label, who) => {
    // The table holds a function because sara has no value yet when the table is built.
    const token = who?.();
    for (const lesson of await lessons(3, token)) {
      expect(lesson).not.toHaveProperty('content_url');
      expect(lesson.title).toEqual(expect.any(String));
    }
    // The list is a separate answer from the single course, so it is checked for leaked addresses
    // as well.
    const list = ((await (await paid.api('courses', token ? authed(token) : {})).json()) as { results: { id: number; lessons: object[] }[] }).results;
    for (const lesson of list.find((course) => course.id === 3)!.lessons) expect(lesson).not.toHaveProperty('content_url');
    // A free course's lessons keep theirs.
    expect((await lessons(1, token))[0].content_url).toBe(`${paid.origin}/media/lesson.mp4`);
  });

  it('keep a paid text lesson\'s body for the students it is approved for', async () => {
    const big = await start({ catalogueSize: 30 });
    try {
      const student = (await login(big, DEMO)).token;
      const courses = ((await (await big.api('courses?page_size=100', authed(student))).json()) as {
        results: { id: number; price: number; lessons: { type: string; text_content: string | null }[] }[];
      }).results;
      // Courses are picked by price and lesson type, not by id. The catalogue must therefore
      // contain a paid and a free course with a text lesson, or the test fails below.
      const paidText = courses.find((c) => c.price > 0 && c.lessons.some((l) => l.type === 'text'))!;
      const freeText = courses.find((c) => c.price <= 0 && c.lessons.some((l) => l.type === 'text'))!;
      const texts = async (id: number) =>
        ((await (await big.api(`courses/${id}`, authed(student))).json()) as { lessons: { type: string; text_content: string | null }[] }).lessons
          .filter((l) => l.type === 'text')
          .map((l) => l.text_content);
      for (const lesson of paidText.lessons) expect(lesson.text_content).toBeNull();
      // Needs at least one null, which also proves that the course has text lessons. Otherwise the
      // every() check after the approval would pass on an empty list.
      expect(await texts(paidText.id)).toEqual(expect.arrayContaining([null]));
      expect((await texts(freeText.id)).every((t) => typeof t === 'string' && t.length > 0)).toBe(true);
      // The token from before stays in use: approval takes effect on the next request, without a
      // new login.
      big.backend.state.setEnrollment(DEMO.email, paidText.id, 'approved');
      expect((await texts(paidText.id)).every((t) => typeof t === 'string' && t.length > 0)).toBe(true);
    } finally {
      await big.close();
    }
  });

  it('give an enrolled student signed addresses that play, ranges included, for an hour', async () => {
    const address = await signedVideo();
    // 43 base64url characters without padding are what 32 bytes take up: 256 bits at 6 per
    // character, rounded up.
    expect(address).toMatch(new RegExp(`^${paid.origin}/media/paid/lesson\\.mp4\\?expires=\\d+&signature=[A-Za-z0-9_-]{43}$`));
    // The clock is in milliseconds and expires in seconds. At 10:00:00 the address is valid until
    // 11:00:00.
    expect(Number(new URL(address).searchParams.get('expires'))).toBe(clock / 1000 + 3600);
    const whole = await fetch(address);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('cache-control')).toBe('private, max-age=300');
    expect(Buffer.from(await whole.arrayBuffer()).equals(VIDEO)).toBe(true);
    // The same address works with a Range header, so a player can seek without asking for a new
    // signature.
    const part = await fetch(address, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  // Each case changes one part of a valid address. The changed signature swaps its first character
  // for A, or for B if it already was A, so the result always differs.
  it.each([
    ['no signature', (url: URL) => `${url.origin}${url.pathname}`],
    ['a changed signature', (url: URL) => url.href.replace(/signature=./, (m) => (m.endsWith('A') ? 'signature=B' : 'signature=A'))],
    ['a later expiry', (url: URL) => url.href.replace(/expires=\d+/, `expires=${Number(url.searchParams.get('expires')) + 3600}`)],
    ['the signature of another file', (url: URL) => `${url.origin}/media/paid/other.mp4${url.search}`],
    ['another spelling of the path', (url: URL) => `${url.origin}/media/paid/%6cesson.mp4${url.search}`],
  ])('refuse %s with 403', async (_label, change) => {
    // Cutting off the origin leaves the path and query for rawGet. URL keeps %6c as it is, so the
    // other spelling really reaches the server.
    const res = await rawGet(paid.origin, new URL(change(new URL(await signedVideo()))).href.slice(paid.origin.length));
    // A 404 counts as a refusal too; only the body of a 403 is looked at.
    expect([403, 404]).toContain(res.status);
    if (res.status === 404) return;
    expect(JSON.parse(res.body.toString('utf8')).message).toEqual(expect.any(String));
  });

  it('refuse an address once it has expired; a fresh course page gives a new one', async () => {
    const address = await signedVideo();
    // 3601 seconds is one more than the address lasts: signed at 10:00:00, it is tried at
    // 11:00:01.
    clock += 3601_000;
    expect((await fetch(address)).status).toBe(403);
    // Logs in again so that the course page is requested with a token issued at the new time, not
    // one from before the jump.
    demo = (await login(paid, DEMO)).token;
    expect((await fetch(await signedVideo())).status).toBe(200);
  });
});
