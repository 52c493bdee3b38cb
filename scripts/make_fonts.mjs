// Cuts the fonts the app ships down to what it draws, into assets/fonts/ (run before every export
// and by `npm start`; the results are committed, and a test fails when they fall behind the code):
// - the icon font: MaterialIcons holds 2,200 glyphs (357 KB) and the app draws about a hundred.
//   Every string literal in src/ that names a MaterialIcons glyph is kept, with the glyphs that
//   redirected libraries draw; the glyph map beside the icon module lists them.
// - Cairo Black: the certificate draws its one title in it, "شهادة إتمام".
// - the browser's faces: the three Cairo weights whole and the icon cut, as WOFF2 (some 40 % fewer
//   bytes than the compressed TrueType; the phone keeps the TrueType files, its fonts are on it).
// The page template preloads the browser's Cairo faces under the names the web export gives them
// (the MD5 of their bytes), and declares the icon face inline (some 8 KB): the login screen's text
// and icons do not wait for the bundle to run, and the bundle does not wait for a seventh request
// (a browser opens six connections to one server).
// `--check` writes nothing and fails when a file would change.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  webDir: path.join(ROOT, 'assets/fonts/web'),
  template: path.join(ROOT, 'public/index.html'),
};

// The weights the theme draws (src/core/ui/font_files.web.ts names the same files).
const WEB_CAIRO = ['400Regular', '600SemiBold', '700Bold'];

/** Every code point of the Basic Multilingual Plane: a font subset to it keeps all it maps. */
const EVERY_CHARACTER = String.fromCodePoint(
  ...Array.from({ length: 0x10000 - 0x20 }, (_, i) => i + 0x20).filter((c) => c < 0xd800 || c > 0xdfff),
);

// The family src/core/ui/icons.tsx gives the icon set; the style element is expo-font's own, where
// src/core/ui/fonts.ts keeps a face the page already declares.
const ICON_FAMILY = 'app-icons';
const FONT_STYLE = /^([ \t]*)<style id="expo-generated-fonts">.*<\/style>\n/m;

/** The template with the icon face declared inline, after the font preloads. */
function withInlineIcons(template, font) {
  const rule = `@font-face{font-family:${JSON.stringify(ICON_FAMILY)};src:url(data:font/woff2;base64,${font.toString('base64')});font-display:auto}`;
  const rest = template.replace(FONT_STYLE, '');
  const last = [...rest.matchAll(/^([ \t]*)<link rel="preload" as="font"[^>]*>\n/gm)].pop();
  if (!last) throw new Error('public/index.html has no font preload to put the icon face after');
  const at = last.index + last[0].length;
  return `${rest.slice(0, at)}${last[1]}<style id="expo-generated-fonts">${rule}</style>\n${rest.slice(at)}`;
}

/** The template with one preload per browser face, each under the name the export gives its bytes. */
function withFontPreloads(template, faces) {
  const preload = /^([ \t]*)<link rel="preload" as="font"[^>]*>\n/gm;
  const first = [...template.matchAll(preload)][0];
  if (!first) throw new Error('public/index.html has no font preload to replace');
  const tags = faces.map(([file, bytes]) => {
    const name = path.relative(ROOT, file).replace(/\.woff2$/, `.${createHash('md5').update(bytes).digest('hex')}.woff2`);
    return `${first[1]}<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/${name}" />\n`;
  });
  const rest = template.replace(preload, '');
  return `${rest.slice(0, first.index)}${tags.join('')}${rest.slice(first.index)}`;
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
  const faces = [];
  for (const weight of WEB_CAIRO) {
    const source = readFileSync(path.join(ROOT, `node_modules/@expo-google-fonts/cairo/${weight}/Cairo_${weight}.ttf`));
    faces.push([path.join(OUT.webDir, `Cairo_${weight}.woff2`), await subsetFont(source, EVERY_CHARACTER, { targetFormat: 'woff2' })]);
  }
  const webIcons = await subsetFont(iconFont, iconText, { targetFormat: 'woff2' });
  const template = withInlineIcons(withFontPreloads(readFileSync(OUT.template, 'utf8'), faces), webIcons);
  return new Map([
    [OUT.iconFont, iconFont],
    [OUT.glyphMap, Buffer.from(`${JSON.stringify(glyphMap, null, 2)}\n`)],
    [OUT.black, black],
    ...faces,
    [path.join(OUT.webDir, 'app_icons.woff2'), webIcons],
    [OUT.template, Buffer.from(template)],
  ]);
}

async function main() {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const [file, bytes] of await outputs()) {
    const same = existsSync(file) && readFileSync(file).equals(bytes);
    if (same) continue;
    if (check) stale.push(path.relative(ROOT, file));
    else {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, bytes);
    }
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
