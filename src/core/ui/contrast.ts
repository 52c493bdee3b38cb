/*
 * Measures how readable one colour is on another and lists the colour pairs the app draws, with
 * the ratio each kind of pair needs. A pair's colours first pass through `shadeFor`, then any
 * opacity is flattened into plain colours, then each colour becomes a luminance and the two
 * luminances become a ratio. Everything here is a pure calculation over hex strings, so the calls
 * need no order and share no state.
 */
import { colors, openColors, shadeFor, withOpacity } from './theme';

/** WCAG 2.2's contrast ratio of two colours (#RRGGBB, or #RRGGBBAA laid over `under`). */
export function contrastRatio(foreground: string, background: string, under = '#FFFFFF'): number {
  // The background is flattened first because a translucent foreground is seen over the finished
  // background, not over `under` directly.
  const bg = flatten(background, under);
  const fg = flatten(foreground, bg);
  const a = luminance(fg);
  const b = luminance(bg);
  // Putting the lighter one on top makes the order of the two colours irrelevant and keeps the
  // result between 1 (same colour) and 21: white on black gives 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Splits a hex colour into red, green and blue from 0 to 255 and an alpha from 0 to 1. The digits
 * are read in pairs, so a three-digit short form such as #FFF would give NaN.
 */
function channels(hex: string): [number, number, number, number] {
  const h = hex.replace('#', '');
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  // Six digits mean opaque. With eight, the last pair is scaled: 80 is 128 / 255, about 0.5.
  return [n(0), n(2), n(4), h.length >= 8 ? n(6) / 255 : 1];
}

/** A colour with an opacity, as drawn over another. */
function flatten(color: string, under: string): string {
  const [r, g, b, alpha] = channels(color);
  // Cuts off a full alpha, so #112233FF becomes #112233 and the result has six digits either way.
  if (alpha >= 1) return color.slice(0, 7);
  // The alpha of `under` is not read, so it must be an opaque colour.
  const [ur, ug, ub] = channels(under);
  // Weighted average of one channel, as two hex digits. Black at alpha 80 over white gives 255 *
  // (127 / 255) = 127, or 7f. Without the padding a value below 16 would yield one digit and shift
  // the channels after it.
  const mix = (c: number, u: number) => Math.round(c * alpha + u * (1 - alpha)).toString(16).padStart(2, '0');
  return `#${mix(r, ur)}${mix(g, ug)}${mix(b, ub)}`;
}

function luminance(hex: string): number {
  // Only the colour channels are scaled to 0..1; alpha already is, and is then dropped, so
  // translucent colours must be flattened before they get here.
  const [r, g, b] = channels(hex).map((c, i) => (i < 3 ? c / 255 : c)) as [number, number, number, number];
  // Undoes the sRGB curve, since stored values are not proportional to light: 128 is half the
  // scale but gives only about 0.22.
  const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * A new kind must also get its minimum in `REQUIRED`, or the record does not compile.
 */
export type PairKind = 'text' | 'large' | 'icon';

/** What each kind needs: 4.5 for text, 3 for large text (18.66 px bold, 24 px) and for icons. */
export const REQUIRED: Record<PairKind, number> = { text: 4.5, large: 3, icon: 3 };

export interface ColourPair {
  /** Where the student sees it. */
  where: string;
  foreground: string;
  /**
   * May carry an opacity; without `under` it is then measured as lying on white.
   */
  background: string;
  /** What the background lies on, when it has an opacity. */
  under?: string;
  kind: PairKind;
  /** A Part of the system's description names these colours: by default they are drawn as named. */
  named: boolean;
}

const WHITE = '#FFFFFF';

/** The text and icon colours of the app on the grounds they are drawn on. */
export const THEME_PAIRS: readonly ColourPair[] = [
  { where: 'dark text on the page', foreground: colors.text, background: colors.background, kind: 'text', named: true },
  { where: 'grey text on the page', foreground: colors.textGrey, background: colors.background, kind: 'text', named: true },
  { where: 'grey text on a card', foreground: colors.textGrey, background: WHITE, kind: 'text', named: true },
  { where: 'indigo text on a card', foreground: colors.primary, background: WHITE, kind: 'text', named: true },
  { where: 'white on a primary button', foreground: WHITE, background: colors.primary, kind: 'text', named: true },
  { where: 'white on the light indigo (headers, "التالي", quiz bar)', foreground: WHITE, background: colors.primaryLight, kind: 'text', named: true },
  { where: 'white on violet (header and assistant card ends)', foreground: WHITE, background: colors.purple, kind: 'text', named: true },
  { where: 'quiz card: white on amber', foreground: WHITE, background: colors.warning, kind: 'text', named: true },
  { where: 'quiz card: white on orange', foreground: WHITE, background: colors.orange, kind: 'text', named: true },
  { where: '"ابدأ الاختبار" in amber on white', foreground: colors.warning, background: WHITE, kind: 'text', named: true },
  { where: 'Python card: white on emerald', foreground: WHITE, background: '#059669', kind: 'text', named: true },
  { where: 'Python card: white on green', foreground: WHITE, background: colors.success, kind: 'text', named: true },
  { where: '"افتح كومبايلر بايثون" in emerald on white', foreground: '#059669', background: WHITE, kind: 'text', named: true },
  { where: 'green words on white ("شهادة موثقة", best score)', foreground: colors.success, background: WHITE, kind: 'text', named: true },
  { where: 'red words on white (quiz score, runner errors)', foreground: colors.error, background: WHITE, kind: 'text', named: true },
  { where: 'message bar: white on red', foreground: WHITE, background: colors.error, kind: 'text', named: true },
  { where: 'message bar: white on green', foreground: WHITE, background: colors.success, kind: 'text', named: true },
  { where: 'message bar: white on amber', foreground: WHITE, background: colors.warning, kind: 'text', named: true },
  { where: '"نسبة التقدم" on the pale indigo panel', foreground: colors.textGrey, background: '#EEF2FF', kind: 'text', named: true },
  { where: '"غير متصل" chip over a pink picture', foreground: colors.textGrey, background: withOpacity(WHITE, 0.94), under: '#F9A8D4', kind: 'text', named: true },
  { where: 'editor line numbers', foreground: '#585B70', background: '#181825', kind: 'text', named: true },
  { where: 'editor code', foreground: '#CDD6F4', background: '#1E1E2E', kind: 'text', named: true },
  { where: '"مكتمل" chip', foreground: openColors.successText, background: withOpacity(colors.success, 0.12), kind: 'text', named: false },
  { where: '"إكمال" button', foreground: WHITE, background: openColors.successText, kind: 'text', named: false },
  { where: 'white check on green (a finished lesson)', foreground: WHITE, background: openColors.successMark, kind: 'icon', named: false },
  { where: 'green check on its pale circle', foreground: openColors.successMark, background: withOpacity(openColors.successMark, 0.12), kind: 'icon', named: false },
  { where: 'padlock of a locked lesson', foreground: openColors.lock, background: openColors.lockGround, kind: 'icon', named: false },
  { where: "a field's error line", foreground: openColors.errorText, background: WHITE, kind: 'text', named: false },
  { where: '"ملخص" tag (blue end)', foreground: WHITE, background: openColors.summaryTag[0], kind: 'text', named: false },
  { where: '"ملخص" tag (cyan end)', foreground: WHITE, background: openColors.summaryTag[1], kind: 'text', named: false },
  { where: '"تطبيق عملي" tag (violet end)', foreground: WHITE, background: openColors.exerciseTag[0], kind: 'text', named: false },
  { where: '"تطبيق عملي" tag (purple end)', foreground: WHITE, background: openColors.exerciseTag[1], kind: 'text', named: false },
  { where: 'red icons on white (logout, errors)', foreground: colors.error, background: WHITE, kind: 'icon', named: true },
  { where: 'green icons on white (saved lesson)', foreground: openColors.successMark, background: WHITE, kind: 'icon', named: false },
];

/** A pair as drawn: the named colours, or with `high` their high-contrast shades. */
export function pairRatio(pair: ColourPair, high: boolean): number {
  // `under` is passed on as it is, without a high-contrast shade; when it is undefined the default
  // white applies.
  return contrastRatio(shadeFor(pair.foreground, high), shadeFor(pair.background, high), pair.under);
}
