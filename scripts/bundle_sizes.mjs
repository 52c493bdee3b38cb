// Prints the size of the web bundle (raw, gzip and brotli) and of the Android bundle.
// Usage: node scripts/bundle_sizes.mjs [WEB_DIR] [ANDROID_DIR] (default: dist, dist-android).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function files(dir, test) {
  const out = [];
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...files(full, test));
    else if (test(full)) out.push(full);
  }
  return out;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const [webDir = 'dist', androidDir = 'dist-android'] = process.argv.slice(2);
const web = files(path.resolve(root, webDir), (f) => f.endsWith('.js'));
const webRaw = web.reduce((sum, f) => sum + statSync(f).size, 0);
const webGzip = web.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
const webBrotli = web.reduce((sum, f) => sum + brotliCompressSync(readFileSync(f), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0);
const android = files(path.resolve(root, androidDir), (f) => f.endsWith('.hbc') || f.endsWith('.bundle') || f.endsWith('.js'));
const androidRaw = android.reduce((sum, f) => sum + statSync(f).size, 0);
if (web.length === 0 || android.length === 0) {
  console.error('bundle missing: run the web and Android exports first');
  process.exit(1);
}
console.log(`web_bundle_js: ${kib(webRaw)}`);
console.log(`web_bundle_js_gzip: ${kib(webGzip)}`);
console.log(`web_bundle_js_brotli: ${kib(webBrotli)}`);
console.log(`android_bundle_hbc: ${kib(androidRaw)}`);
