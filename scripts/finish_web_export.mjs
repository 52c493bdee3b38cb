// What a web export needs before it is served, run after `expo export -p web`:
// - index.html asks for its scripts first, ahead of the font preloads: the first request after the
//   page goes out on the page's own connection, already open and past its first slow-start round,
//   and the bundle is what the login screen waits on longest.
// - the page's own scripts start with V8's compile hint that every function in them runs at load:
//   Chrome then compiles the module factories while the file streams in, off the main thread,
//   instead of one by one as each is first required (some 140 ms at a phone's speed before the
//   login screen). A source map beside the file gets the extra line.
// - NAME.br (Brotli, quality 11) and NAME.gz (gzip, level 9) beside each text file and uncompressed
//   font, so the stand-in sends them as they are instead of compressing on every request at a
//   quality it can afford in the moment (bundle: ~235 KB at Brotli 5, ~209 KB at 11 — one
//   slow-start round fewer on a phone's link).
// Usage: node scripts/finish_web_export.mjs <export folder>
import { statSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Kept in step with PRECOMPRESSED_TYPES in dev-backend/static_files.ts.
const EXTENSIONS = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.txt']);
// Below this the compression middleware leaves answers as they are too.
const MIN_BYTES = 1024;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile() && EXTENSIONS.has(path.extname(entry.name).toLowerCase())) yield full;
  }
}

async function precompress(file) {
  const bytes = await readFile(file);
  if (bytes.length < MIN_BYTES) return 0;
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
  // Written after the source, so the server's freshness check (variant not older) holds.
  let written = 0;
  for (const [suffix, data] of [['.br', br], ['.gz', gzipped]]) {
    if (data.length >= bytes.length) continue;
    await writeFile(file + suffix, data);
    written++;
  }
  return written;
}

/**
 * The page with a preload of each of its scripts before anything else it fetches, the largest
 * first: it takes the open connection, the others wait a handshake.
 */
function withScriptPreloads(html, sizeOf) {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)].map((m) => m[1]);
  const links = scripts
    .sort((a, b) => sizeOf(b) - sizeOf(a))
    .filter((src) => !html.includes(`<link rel="preload" as="script" href="${src}"`))
    .map((src) => `<link rel="preload" as="script" href="${src}" />`);
  if (links.length === 0) return html;
  const head = /<head[^>]*>/.exec(html);
  if (!head) return html;
  // After the head's meta lines and title, before its first link or style.
  const rest = html.slice(head.index + head[0].length);
  const first = /<link\b|<style\b|<\/head>/.exec(rest);
  const at = head.index + head[0].length + (first ? first.index : 0);
  return `${html.slice(0, at)}${links.join('\n    ')}\n    ${html.slice(at)}`;
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of a script the page loads; its source map skips the line. */
async function withCompileHint(file) {
  const code = await readFile(file, 'utf8').catch(() => null);
  if (code === null || code.startsWith(COMPILE_HINT)) return;
  await writeFile(file, COMPILE_HINT + code);
  const map = await readFile(file + '.map', 'utf8').catch(() => null);
  if (map === null) return;
  const parsed = JSON.parse(map);
  if (typeof parsed.mappings === 'string') {
    parsed.mappings = ';' + parsed.mappings;
    await writeFile(file + '.map', JSON.stringify(parsed));
  }
}

const root = process.argv[2];
if (!root || !(await stat(root).catch(() => null))?.isDirectory()) {
  console.error('usage: node scripts/finish_web_export.mjs <export folder>');
  process.exit(2);
}
const page = path.join(path.resolve(root), 'index.html');
const html = await readFile(page, 'utf8').catch(() => null);
if (html !== null) {
  const sizeOf = (src) => (src.startsWith('/') ? (statSync(path.join(path.resolve(root), src), { throwIfNoEntry: false })?.size ?? 0) : 0);
  const preloaded = withScriptPreloads(html, sizeOf);
  if (preloaded !== html) await writeFile(page, preloaded);
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"[^>]*>/g)].map((m) => path.join(path.resolve(root), m[1]));
  for (const script of scripts) await withCompileHint(script);
}
const pending = [];
for await (const file of files(path.resolve(root))) pending.push(precompress(file));
const counts = await Promise.all(pending);
console.log(`precompressed ${counts.filter((n) => n > 0).length} files in ${root}`);
