// The web export's Brotli and gzip copies (scripts/finish_web_export.mjs) as the stand-in sends them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptedEncodings } from '../../../dev-backend/static_files';
import { start, type Running } from './helpers';

/**
 * Three folders up from this one, where `scripts/` lies.
 */
const ROOT = path.resolve(__dirname, '../../..');
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The Arabic words take more than one byte per letter in UTF-8, so the byte length differs from
 * the string length; the range test relies on `Buffer.byteLength` for that reason.
 */
const BUNDLE_TEXT = Array.from({ length: 400 }, (_, i) => `export const lesson${i} = "درس رقم ${i}";\n`).join('');
const PAGE_TEXT = `<!doctype html><html dir="rtl"><body>${'زيرانو '.repeat(400)}</body></html>`;
/**
 * The path traversal test looks for this phrase in the decoded answers.
 */
const SECRET = 'const secret = "outside the web root";\n'.repeat(100);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses `node:http` and not `fetch`, because `fetch` would decompress the body and resolve "/../"
 * in the path before sending. Here the compressed bytes arrive as they were sent and the path goes
 * out as written.
 */
function fetchRaw(origin: string, method: string, requestPath: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: requestPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The decoder for rows whose answer is not compressed.
 */
const identity = (b: Buffer) => b;

describe('Accept-Encoding', () => {
  // Codings are matched without regard to case, and those other than Brotli and gzip drop out. A q
  // of 0 refuses a coding, "*" stands for both, and a coding named outright wins over the
  // wildcard: "*;q=0, gzip" still allows gzip.
  it.each([
    [undefined, []],
    ['', []],
    ['br', ['br']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['BR ; Q=0.5', ['br']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
  ])('%p allows %p', (header, allowed) => {
    // Order carries no meaning here, so both sides are sorted, as copies because `sort` changes
    // its array in place.
    expect([...acceptedEncodings(header)].sort()).toEqual([...allowed].sort());
  });
});

describe('the exported page', () => {
  it('asks for its scripts first, the largest first, ahead of the font preloads, each with the compile hint once however often it runs', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zirano-page-'));
    try {
      mkdirSync(path.join(dir, 'js'));
      // The page names the small script first and the large one second, so an order by size cannot
      // be mistaken for the page's own order.
      writeFileSync(path.join(dir, 'js/runtime.js'), 'r'.repeat(100));
      writeFileSync(path.join(dir, 'js/index.js'), 'i'.repeat(5000));
      writeFileSync(path.join(dir, 'js/index.js.map'), JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA' }));
      // The page does not refer to this script, which is what makes it the chunk that must stay
      // unchanged.
      writeFileSync(path.join(dir, 'js/later.js'), 'l'.repeat(100));
      const font = '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/a.woff2" />';
      writeFileSync(
        path.join(dir, 'index.html'),
        `<!DOCTYPE html><html><head><meta charset="utf-8" /><title>t</title>${font}</head><body><script src="/js/runtime.js" defer></script><script src="/js/index.js" defer></script></body></html>`,
      );
      // The second run works on the output of the first. A script that did not recognise its own
      // work would add the hint and the preloads again and shift the source map by another line.
      for (let run = 0; run < 2; run++) expect(spawnSync(process.execPath, [path.join(ROOT, 'scripts/finish_web_export.mjs'), dir]).status).toBe(0);
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      // Reduces each preload to its kind and address, in page order, such as "script
      // /js/index.js".
      const fetched = [...html.matchAll(/<link rel="preload" as="(\w+)"[^>]*href="([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`);
      expect(fetched).toEqual(['script /js/index.js', 'script /js/runtime.js', 'font /assets/a.woff2']);
      // Only the preloads are ordered by size. Deferred scripts run in document order, so the tags
      // themselves must stay as they were, runtime first.
      expect(html).toContain('<script src="/js/runtime.js" defer></script><script src="/js/index.js" defer></script>');
      // The page's scripts only; a chunk loaded later is left as the export wrote it.
      expect(readFileSync(path.join(dir, 'js/index.js'), 'utf8')).toBe(`//# allFunctionsCalledOnLoad\n${'i'.repeat(5000)}`);
      expect(readFileSync(path.join(dir, 'js/runtime.js'), 'utf8')).toBe(`//# allFunctionsCalledOnLoad\n${'r'.repeat(100)}`);
      expect(readFileSync(path.join(dir, 'js/later.js'), 'utf8')).toBe('l'.repeat(100));
      // Line one of the source map's lines is the hint's: the code's mappings start on line two.
      expect(JSON.parse(readFileSync(path.join(dir, 'js/index.js.map'), 'utf8')).mappings).toBe(';AAAA');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('precompressed copies of the web export', () => {
  let parent: string;
  let webRoot: string;
  let web: Running;

  beforeAll(async () => {
    // The steps below depend on their order: files first, then the script that writes the copies,
    // then the two files whose copies are spoiled, and the server last.
    parent = mkdtempSync(path.join(tmpdir(), 'zirano-precompressed-'));
    webRoot = path.join(parent, 'web');
    mkdirSync(path.join(webRoot, path.dirname(BUNDLE)), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), PAGE_TEXT);
    writeFileSync(path.join(webRoot, BUNDLE), BUNDLE_TEXT);
    writeFileSync(path.join(webRoot, 'only-gzip.js'), BUNDLE_TEXT);
    writeFileSync(path.join(webRoot, 'stale.js'), BUNDLE_TEXT);
    // A file beside the root, with copies of its own, that no path may reach.
    writeFileSync(path.join(parent, 'secret.js'), SECRET);
    // The run on the parent folder gives the secret compressed copies as well, so the traversal
    // test also covers a server that looks for a copy beside the requested path.
    for (const folder of [webRoot, parent]) {
      const run = spawnSync(process.execPath, [path.join(ROOT, 'scripts/finish_web_export.mjs'), folder], { encoding: 'utf8' });
      // Checked at once, because a failed script would otherwise show up later as puzzling
      // encoding failures.
      expect(run.status).toBe(0);
    }
    // Leaves this file with its .gz copy alone.
    rmSync(path.join(webRoot, 'only-gzip.js.br'));
    // Rebuilt after its copies were written: they are of older bytes.
    writeFileSync(path.join(webRoot, 'stale.js'), BUNDLE_TEXT + '// newer\n');
    // The time is set five seconds ahead, so the file is clearly newer than its copies even if all
    // were written within one tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(path.join(webRoot, 'stale.js'), later, later);
    web = await start({ webRoot });
  });

  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await web.close();
    rmSync(parent, { recursive: true, force: true });
  });

  const copy = (name: string) => readFileSync(path.join(webRoot, name));

  // method, path, request headers → status, Content-Encoding, whether the bytes are the stored copy, decoder, expected text.
  const CASES: [string, string, string, Record<string, string>, number, string | undefined, string | null, (b: Buffer) => Buffer, string][] = [
    ['Brotli taken', 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'gzip, deflate, br' }, 200, 'br', `${BUNDLE}.br`, brotliDecompressSync, BUNDLE_TEXT],
    ['gzip only', 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'gzip' }, 200, 'gzip', `${BUNDLE}.gz`, gunzipSync, BUNDLE_TEXT],
    ['Brotli refused by q=0', 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'br;q=0, gzip' }, 200, 'gzip', `${BUNDLE}.gz`, gunzipSync, BUNDLE_TEXT],
    ['no Accept-Encoding', 'GET', `/${BUNDLE}`, {}, 200, undefined, BUNDLE, identity, BUNDLE_TEXT],
    ['identity only', 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'identity' }, 200, undefined, BUNDLE, identity, BUNDLE_TEXT],
    ['the page itself', 'GET', '/', { 'Accept-Encoding': 'br' }, 200, 'br', 'index.html.br', brotliDecompressSync, PAGE_TEXT],
    ['a client route', 'GET', '/courses/5', { 'Accept-Encoding': 'gzip' }, 200, 'gzip', 'index.html.gz', gunzipSync, PAGE_TEXT],
    ['no .br, gzip taken too: the .gz', 'GET', '/only-gzip.js', { 'Accept-Encoding': 'gzip, br' }, 200, 'gzip', 'only-gzip.js.gz', gunzipSync, BUNDLE_TEXT],
    ['no .br, only Brotli taken: compressed on the fly', 'GET', '/only-gzip.js', { 'Accept-Encoding': 'br' }, 200, 'br', null, brotliDecompressSync, BUNDLE_TEXT],
    ['copies older than the file: compressed on the fly', 'GET', '/stale.js', { 'Accept-Encoding': 'br' }, 200, 'br', null, brotliDecompressSync, BUNDLE_TEXT + '// newer\n'],
  ];

  // A `stored` of null means there is no usable copy and the server compresses by itself. A stored
  // copy goes before a better coding: with "gzip, br" and no .br file the answer is the .gz, and
  // only a client that takes Brotli alone gets a fresh one.
  it.each(CASES)('%s', async (_label, method, requestPath, headers, status, encoding, stored, decode, text) => {
    const res = await fetchRaw(web.origin, method, requestPath, headers);
    expect(res.status).toBe(status);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too. Without it a shared cache could keep one coding and
    // hand it to a client that did not ask for it.
    expect(res.headers.vary).toEqual(expect.stringContaining('Accept-Encoding'));
    // The type describes the file that was asked for, not the .br or .gz it was read from.
    expect(res.headers['content-type']).toBe(requestPath.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8');
    if (stored) {
      // Equal bytes show that the copy itself was sent; decoding alone would also accept a version
      // compressed on the spot.
      expect(res.body.equals(copy(stored))).toBe(true);
      // The length is that of the compressed bytes, as they travel.
      expect(Number(res.headers['content-length'])).toBe(copy(stored).length);
    }
    expect(decode(res.body).toString('utf8')).toBe(text);
  });

  it('the .br copy is the Brotli-11 one, smaller than what the server makes on the fly', async () => {
    const stored = statSync(path.join(webRoot, `${BUNDLE}.br`)).size;
    // This file has the same text as the bundle but no .br copy, so the two sizes compare nothing
    // but the compression.
    const onTheFly = await fetchRaw(web.origin, 'GET', '/only-gzip.js', { 'Accept-Encoding': 'br' });
    expect(stored).toBeLessThan(onTheFly.body.length);
  });

  // A range of compressed bytes could not be placed in the file by a client that counts in plain
  // ones, so the codings on offer are passed over.
  it('sends a byte range of the file itself, never of a copy', async () => {
    const res = await fetchRaw(web.origin, 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'br, gzip', Range: 'bytes=7-20' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The total after the slash is the uncompressed size in bytes.
    expect(res.headers['content-range']).toBe(`bytes 7-20/${Buffer.byteLength(BUNDLE_TEXT)}`);
    // Range ends are inclusive and `subarray` ends are not, so 7-20 becomes (7, 21): the fourteen
    // bytes "const lesson0 ".
    expect(res.body.equals(Buffer.from(BUNDLE_TEXT).subarray(7, 21))).toBe(true);
  });

  it('answers HEAD with the headers the GET would have, and no body', async () => {
    const res = await fetchRaw(web.origin, 'HEAD', `/${BUNDLE}`, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // The length is that of the .br copy even though no body follows.
    expect(Number(res.headers['content-length'])).toBe(copy(`${BUNDLE}.br`).length);
    expect(res.body.length).toBe(0);
  });

  it('gives each coding its own ETag, and 304 for a repeat of the same one', async () => {
    const br = await fetchRaw(web.origin, 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'br' });
    const gzip = await fetchRaw(web.origin, 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'gzip' });
    const plain = await fetchRaw(web.origin, 'GET', `/${BUNDLE}`);
    // Three codings are three different byte sequences, so they must not share a tag.
    expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3);
    const again = await fetchRaw(web.origin, 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The Brotli tag sent with a request for gzip must not give 304, or the client would go on
    // using a body in a coding it no longer accepts.
    const other = await fetchRaw(web.origin, 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  // The four spellings climb out by plain dots, by an encoded slash, by encoded dots, and from
  // inside a folder that exists.
  it.each(['/../secret.js', '/..%2Fsecret.js', '/%2E%2E/secret.js', '/_expo/../../secret.js'])('reaches nothing outside the root by %s', async (requestPath) => {
    // The empty string stands for sending no Accept-Encoding at all.
    for (const accept of ['br', 'gzip', '']) {
      const res = await fetchRaw(web.origin, 'GET', requestPath, accept ? { 'Accept-Encoding': accept } : {});
      // The body has to be decoded first: compressed bytes would not contain the phrase, and the
      // check would pass even if the secret had been sent. No status is asserted, since what
      // counts is the content.
      const decoded = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.body) : res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.body) : res.body;
      expect(decoded.toString('utf8')).not.toContain('outside the web root');
    }
  });

  it('refuses another Host name for the copies too', async () => {
    const res = await fetchRaw(web.origin, 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'br', Host: 'evil.test' });
    // The Host check comes before the choice of a copy, so the refusal carries no
    // Content-Encoding.
    expect(res.status).toBe(421);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
