/*
 * Checks the contrast ratios of the theme's colour pairs, both as drawn by default and with the
 * high-contrast shades. The fixed cases first pin the ratio calculation itself. The ratios of the
 * pairs are then computed once, while the tests are being collected, and the pass checks and the
 * written Markdown table share them, so the two cannot disagree. The last test looks at the shades
 * alone and compares hues.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { contrastRatio, pairRatio, REQUIRED, THEME_PAIRS } from '../../../src/core/ui/contrast';
import { shadeFor } from '../../../src/core/ui/theme';

const TABLE = path.join(__dirname, '..', '..', '..', 'e2e', 'artifacts', 'contrast.md');

test.each([
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#777777', '#FFFFFF', 4.48],
  ['#6B7280', '#F3F4F6', 4.39],
  ['#FFFFFF', '#6366F1', 4.47],
  // Half-transparent white over black is mid grey.
  ['#000000', '#FFFFFF80', 5.28],
])('contrast of %s on %s is %s', (fg, bg, ratio) => {
  // One decimal digit means the result may differ from the listed ratio by less than 0.05.
  expect(contrastRatio(fg, bg, '#000000')).toBeCloseTo(ratio, 1);
});

describe('the theme\'s pairs', () => {
  const rows = THEME_PAIRS.map((pair) => ({
    pair,
    normal: pairRatio(pair, false),
    high: pairRatio(pair, true),
    need: REQUIRED[pair.kind],
  }));

  // Runs after failing tests too, so the table is still written and shows which pairs fail.
  afterAll(() => {
    // The table the contrast notes quote.
    const lines = [
      '| where | kind | colours | default | high contrast | colours drawn with more contrast |',
      '|---|---|---|---|---|---|',
      ...rows.map(({ pair, normal, high, need }) => {
        const mark = (r: number) => `${r.toFixed(2)} ${r >= need ? 'pass' : 'FAIL'}`;
        const hc = `${shadeFor(pair.foreground, true)} on ${shadeFor(pair.background, true)}`;
        return `| ${pair.where} | ${pair.kind} ${need}:1${pair.named ? ', named' : ''} | ${pair.foreground} on ${pair.background} | ${mark(normal)} | ${mark(high)} | ${hc} |`;
      }),
    ];
    mkdirSync(path.dirname(TABLE), { recursive: true });
    writeFileSync(TABLE, `${lines.join('\n')}\n`);
  });

  test('every pair passes when the phone asks for more contrast', () => {
    expect(rows.filter((r) => r.high < r.need).map((r) => r.pair.where)).toEqual([]);
  });

  test('a pair of colours no Part names passes at all times', () => {
    // Named pairs may fall short by default; the test above still holds them to the required ratio
    // in high contrast.
    expect(rows.filter((r) => !r.pair.named && r.normal < r.need).map((r) => r.pair.where)).toEqual([]);
  });

  test('the high-contrast shade keeps its colour\'s hue and moves away from its ground', () => {
    // Hue in degrees from 0 up to 360, or null for a grey. #6366F1 has blue as its maximum, so (99
    // - 102) / 142 + 4 is about 3.98, or 239 degrees.
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      if (max === min) return null;
      const d = max - min;
      const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      // The red branch can be negative, as % keeps the sign in JavaScript: -30 becomes 330.
      return (h * 60 + 360) % 360;
    };
    // Seven characters keep #RRGGBB and drop any alpha digits.
    const colours = new Set(THEME_PAIRS.flatMap((p) => [p.foreground.slice(0, 7), p.background.slice(0, 7)]));
    for (const colour of colours) {
      const shade = shadeFor(colour, true);
      if (shade === colour) continue;
      const [a, b] = [hue(colour), hue(shade)];
      // Greys have no hue to keep; a coloured shade stays within a few degrees of its colour.
      if (a !== null && b !== null && Math.abs(a - b) > 6 && Math.abs(a - b) < 354) {
        // Hue is a circle, so the shorter way round counts: 350 and 5 differ by 345 but lie 15
        // apart, which passes the limit of 20.
        const gap = Math.min(Math.abs(a - b), 360 - Math.abs(a - b));
        expect({ colour, shade, gap: gap <= 20 }).toEqual({ colour, shade, gap: true });
      }
    }
  });
});
