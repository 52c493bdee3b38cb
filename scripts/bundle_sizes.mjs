// Prints the size of the web bundle (raw, gzip and brotli), of the Android bundle and of the fonts the
// Android export ships (its assets are named by hash; metadata.json gives each one's kind), the last two
// with their goals. Fails when the Android export ships a font the app never draws.
// With a source map beside the Android bundle (`expo export -p android --source-maps`), also the ten
// packages that take most of its bytecode. Only that export compiles as a release build does: the
// Gradle task passes hermesc -output-source-map, which moves the line tables out of the bytecode
// (without it the same code is some 1 MB larger).
// Usage: node scripts/bundle_sizes.mjs [WEB_DIR] [ANDROID_DIR] (default: dist, dist-android).
import { createHash } from 'node:crypto';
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

/** The font files of an `expo export -p android` folder. */
function androidFontFiles(dir) {
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  return metadata.fileMetadata.android.assets.filter((a) => ['ttf', 'otf'].includes(a.ext)).map((a) => path.join(dir, a.path));
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const [webDir = 'dist', androidDir = 'dist-android'] = process.argv.slice(2);
const web = files(path.resolve(root, webDir), (f) => f.endsWith('.js'));
const webRaw = web.reduce((sum, f) => sum + statSync(f).size, 0);
const webGzip = web.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
const webBrotli = web.reduce((sum, f) => sum + brotliCompressSync(readFileSync(f), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0);
// The bundle only: the export also copies public/'s files (the web build's service worker).
const android = files(path.resolve(root, androidDir, '_expo', 'static', 'js'), (f) => f.endsWith('.hbc') || f.endsWith('.bundle') || f.endsWith('.js'));
const androidRaw = android.reduce((sum, f) => sum + statSync(f).size, 0);
if (web.length === 0 || android.length === 0) {
  console.error('bundle missing: run the web and Android exports first');
  process.exit(1);
}
console.log(`web_bundle_js: ${kib(webRaw)}`);
console.log(`web_bundle_js_gzip: ${kib(webGzip)}`);
console.log(`web_bundle_js_brotli: ${kib(webBrotli)}`);
const ANDROID_BUNDLE_GOAL = 5_000_000;
const ANDROID_FONTS_GOAL = 600_000;
const androidMaps = android.map((f) => `${f}.map`).filter((f) => existsSync(f));
const compiled = androidMaps.length > 0 ? 'as a release build' : 'with line tables: export with --source-maps for the release form';
console.log(`android_bundle_hbc: ${androidRaw} bytes, ${compiled} (goal <= ${ANDROID_BUNDLE_GOAL})`);
const androidFonts = androidFontFiles(path.resolve(root, androidDir));
const fontBytes = androidFonts.reduce((sum, f) => sum + statSync(f).size, 0);
console.log(`android_fonts_files: ${androidFonts.length}`);
console.log(`android_fonts_bytes: ${fontBytes} (goal <= ${ANDROID_FONTS_GOAL})`);
const misses = [
  ...(androidMaps.length > 0 && androidRaw > ANDROID_BUNDLE_GOAL ? ['android_bundle_hbc'] : []),
  ...(fontBytes > ANDROID_FONTS_GOAL ? ['android_fonts_bytes'] : []),
];
if (androidMaps.length === 0) console.log('goals_met: unknown (the bundle goal is judged on the release form)');
else console.log(`goals_met: ${misses.length === 0}${misses.length ? ` (missed: ${misses.join(', ')})` : ''}`);

// The faces the app draws: the theme's Cairo weights and the code face, the certificate designs'
// two heavy weights, and the one icon set. Assets are named by the MD5 of their bytes.
const DRAWN_FONTS = [
  '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf',
  '@expo-google-fonts/cairo/600SemiBold/Cairo_600SemiBold.ttf',
  '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf',
  '@expo-google-fonts/cairo/800ExtraBold/Cairo_800ExtraBold.ttf',
  '@expo-google-fonts/fira-code/400Regular/FiraCode_400Regular.ttf',
].map((f) => path.join('node_modules', f));
// Cut by scripts/make_fonts.mjs: the icons the code names, and Cairo Black for the certificate's title.
DRAWN_FONTS.push('assets/fonts/app_icons.ttf', 'assets/fonts/Cairo_900Black_title.ttf');
const drawn = new Set(DRAWN_FONTS.map((f) => createHash('md5').update(readFileSync(path.join(root, f))).digest('hex')));
const undrawn = androidFonts.filter((f) => !drawn.has(path.basename(f)));
if (undrawn.length > 0) {
  console.error(`the Android export ships ${undrawn.length} font file(s) the app never draws: ${undrawn.map((f) => path.basename(f)).join(', ')}`);
  process.exit(1);
}

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The fields of one source-map segment (VLQ, base64). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = B64.get(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Which package a bundled file comes from: the innermost node_modules folder, or the app. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('src/') ? '(app src/)' : '(other)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bundle bytes per package, from the source map beside a bundle: each mapped span of the output (for
 * Hermes, of the bytecode) counts for the file it came from, up to the next mapped span.
 */
function bytesByPackage(mapFile, bundleBytes) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const sizes = new Map();
  const lines = map.mappings.split(';');
  let source = 0;
  for (const line of lines) {
    let column = 0;
    let previous = null;
    const close = (end) => {
      if (previous === null) return;
      const name = packageOf(map.sources[previous.source] ?? '');
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - previous.column));
    };
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      close(column);
      previous = fields.length > 1 ? { column, source } : null;
    }
    // The last span's end is unknown; on a Hermes map what follows it is the string table and headers.
    close(column + 1);
  }
  const mapped = [...sizes.values()].reduce((sum, n) => sum + n, 0);
  if (bundleBytes > mapped) sizes.set('(not mapped: headers, string table)', bundleBytes - mapped);
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

if (androidMaps.length === 0) {
  console.log('android_packages: no source map (export with --source-maps to list the largest packages)');
} else {
  const sizes = bytesByPackage(androidMaps[0], statSync(android[0]).size);
  for (const [name, bytes] of sizes.filter(([name]) => name.startsWith('(')).concat(sizes.filter(([name]) => !name.startsWith('(')).slice(0, 10))) {
    console.log(`android_package ${name}: ${kib(bytes)}`);
  }
}
