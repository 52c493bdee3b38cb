// Writes NAME.br (Brotli, quality 11) and NAME.gz (gzip, level 9) beside each text file and
// uncompressed font of a web export, so the stand-in sends them as they are instead of
// compressing on every request at a quality it can afford in the moment (bundle: ~235 KB at
// Brotli 5, ~209 KB at 11 — one slow-start round fewer on a phone's link).
// Usage: node scripts/precompress.mjs <export folder>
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

const root = process.argv[2];
if (!root || !(await stat(root).catch(() => null))?.isDirectory()) {
  console.error('usage: node scripts/precompress.mjs <export folder>');
  process.exit(2);
}
const pending = [];
for await (const file of files(path.resolve(root))) pending.push(precompress(file));
const counts = await Promise.all(pending);
console.log(`precompressed ${counts.filter((n) => n > 0).length} files in ${root}`);
