// The app draws icons from a font cut to the glyphs its code names (scripts/make_fonts.mjs, run by
// every Metro build). A glyph left out draws as an empty box, so the committed cut must hold every
// name the code uses, under the library's code point.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');
const FULL: Record<string, number> = JSON.parse(
  readFileSync(path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'), 'utf8'),
);
const CUT: Record<string, number> = JSON.parse(readFileSync(path.join(ROOT, 'src/core/ui/icon_glyphs.json'), 'utf8'));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(path.join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [path.join(dir, e.name)] : [],
  );
}

/** The code points a TrueType font maps (its format 4 and 12 cmap subtables). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(20 + 16 * i);
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + 2 * s);
        const start = font.readUInt16BE(at + 16 + 2 * segments + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

describe('icon font cut', () => {
  it('names every glyph the code names, at the full set’s code point', () => {
    const missing: string[] = [];
    for (const file of sources(path.join(ROOT, 'src'))) {
      const text = readFileSync(file, 'utf8');
      // Icon names stand as JSX props (name="…", icon="…") or as string values in tables.
      for (const m of text.matchAll(/\b(?:name|icon|iconName|[a-z]*Icon)\s*[=:]\s*\{?\s*['"]([a-z0-9-]+)['"]/g)) {
        if (m[1] in FULL && CUT[m[1]] !== FULL[m[1]]) missing.push(`${path.relative(ROOT, file)}: ${m[1]}`);
      }
    }
    expect(missing).toEqual([]);
    expect(CUT['content-copy']).toBe(FULL['content-copy']);
  });

  it('maps every glyph of the map in the font file', () => {
    const points = mappedCodePoints(readFileSync(path.join(ROOT, 'assets/fonts/app_icons.ttf')));
    expect(Object.entries(CUT).filter(([, point]) => !points.has(point))).toEqual([]);
    // A cut, not the whole set.
    expect(points.size).toBeLessThan(Object.keys(FULL).length / 4);
  });

  it('is what the script makes from the code as it stands', () => {
    const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts/make_fonts.mjs'), '--check'], { encoding: 'utf8' });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
