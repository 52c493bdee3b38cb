// Cuts the fonts the app ships down to what it draws, into assets/fonts/ (run before every export
// and by `npm start`; the results are committed, and a test fails when they fall behind the code):
// - the icon font: MaterialIcons holds 2,200 glyphs (357 KB) and the app draws about a hundred.
//   Every string literal in src/ that names a MaterialIcons glyph is kept, with the glyphs that
//   redirected libraries draw; the glyph map beside the icon module lists them.
// - Cairo Black: the certificate draws its one title in it, "شهادة إتمام".
// The page template preloads the icon font under the name the web export gives it (the MD5 of its
// bytes), beside the Cairo weights, so the login screen's icons do not wait for the bundle to run.
// `--check` writes nothing and fails when a file would change.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ICONS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FULL_GLYPHS = JSON.parse(readFileSync(path.join(ICONS, 'glyphmaps/MaterialIcons.json'), 'utf8'));
// Glyphs drawn by library code that metro.config.js points at the app's icons: the Markdown
// library's code blocks.
const LIBRARY_GLYPHS = ['content-copy'];
// The certificate's title, the only text drawn in Cairo Black.
export const BLACK_TEXT = 'شهادة إتمام';

const OUT = {
  iconFont: path.join(ROOT, 'assets/fonts/app_icons.ttf'),
  glyphMap: path.join(ROOT, 'src/core/ui/icon_glyphs.json'),
  black: path.join(ROOT, 'assets/fonts/Cairo_900Black_title.ttf'),
  template: path.join(ROOT, 'public/index.html'),
};

/** The template with its icon-font preload naming `font`'s bytes, after the Cairo ones. */
function withIconPreload(template, font) {
  const tag = `<link rel="preload" as="font" type="font/ttf" crossorigin href="/assets/assets/fonts/app_icons.${createHash('md5').update(font).digest('hex')}.ttf" />`;
  const old = /[ \t]*<link rel="preload" as="font"[^>]*app_icons\.[0-9a-f]{32}\.ttf"[^>]*>\n/;
  const rest = template.replace(old, '');
  const cairo = [...rest.matchAll(/^([ \t]*)<link rel="preload" as="font"[^>]*Cairo_[^>]*>\n/gm)].pop();
  if (!cairo) throw new Error('public/index.html preloads no Cairo weight to put the icon font beside');
  const at = cairo.index + cairo[0].length;
  return `${rest.slice(0, at)}${cairo[1]}${tag}\n${rest.slice(at)}`;
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/** Every MaterialIcons glyph named by a string literal in the app's sources, and the libraries' ones. */
export function iconNamesInSources(srcDir = path.join(ROOT, 'src')) {
  const names = new Set(LIBRARY_GLYPHS);
  for (const file of sourceFiles(srcDir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
      if (Object.hasOwn(FULL_GLYPHS, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

async function outputs() {
  const names = iconNamesInSources();
  const glyphMap = Object.fromEntries(names.map((name) => [name, FULL_GLYPHS[name]]));
  const iconText = String.fromCodePoint(...new Set(Object.values(glyphMap)));
  const iconFont = await subsetFont(readFileSync(path.join(ICONS, 'Fonts/MaterialIcons.ttf')), iconText, { targetFormat: 'truetype' });
  const blackSource = readFileSync(path.join(ROOT, 'node_modules/@expo-google-fonts/cairo/900Black/Cairo_900Black.ttf'));
  const black = await subsetFont(blackSource, BLACK_TEXT, { targetFormat: 'truetype' });
  return new Map([
    [OUT.iconFont, iconFont],
    [OUT.glyphMap, Buffer.from(`${JSON.stringify(glyphMap, null, 2)}\n`)],
    [OUT.black, black],
    [OUT.template, Buffer.from(withIconPreload(readFileSync(OUT.template, 'utf8'), iconFont))],
  ]);
}

async function main() {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const [file, bytes] of await outputs()) {
    const same = existsSync(file) && readFileSync(file).equals(bytes);
    if (same) continue;
    if (check) stale.push(path.relative(ROOT, file));
    else writeFileSync(file, bytes);
  }
  if (stale.length > 0) {
    console.error(`out of date (run node scripts/make_fonts.mjs): ${stale.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
