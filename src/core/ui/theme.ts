import type { TextStyle } from 'react-native';

/** Brand values of the one theme of the app. */
export const colors = {
  primary: '#4F46E5',
  primaryLight: '#6366F1',
  violet: '#7C3AED',
  purple: '#8B5CF6',
  background: '#F3F4F6',
  surface: '#FFFFFF',
  text: '#1F2937',
  textGrey: '#6B7280',
  border: '#E5E7EB',
  borderStrong: '#D1D5DB',
  error: '#EF4444',
  success: '#10B981',
  warning: '#F59E0B',
  orange: '#F97316',
  indigoNotice: '#6366F1',
} as const;

/**
 * Colours no Part fixes, chosen to read on their grounds at all times (4.5:1 for text, 3:1 for
 * icons and large text). Where a Part names a colour, the named one is drawn instead.
 */
export const openColors = {
  /** Green words and chips ("مكتمل", "تم التحميل") on white or a pale green. */
  successText: '#047857',
  /** Green icons, and the green ground of a white check. */
  successMark: '#059669',
  /** A field's error line under it. */
  errorText: '#DC2626',
  /** The padlock of a locked lesson, on its light grey badge. */
  lock: '#6B7280',
  lockGround: '#E5E7EB',
  /** The lesson tags' grounds under white words. */
  exerciseTag: ['#6D28D9', '#7E22CE'] as const,
  summaryTag: ['#1D4ED8', '#0E7490'] as const,
} as const;

/**
 * A darker shade of the same hue for every colour that falls short somewhere, drawn when the phone
 * asks for more contrast. On the editor's dark ground "more contrast" is a lighter grey.
 */
const HIGH_CONTRAST_SHADES: Readonly<Record<string, string>> = {
  '#6366F1': '#4338CA',
  '#4F46E5': '#4338CA',
  '#8B5CF6': '#6D28D9',
  '#7C3AED': '#6D28D9',
  '#A855F7': '#7E22CE',
  '#10B981': '#047857',
  '#059669': '#065F46',
  '#047857': '#065F46',
  '#EF4444': '#B91C1C',
  '#DC2626': '#B91C1C',
  '#F59E0B': '#B45309',
  '#F97316': '#C2410C',
  '#6B7280': '#4B5563',
  '#9CA3AF': '#4B5563',
  '#3B82F6': '#1D4ED8',
  '#06B6D4': '#0E7490',
  '#18B8C4': '#0E7490',
  '#585B70': '#9399B2',
};

/** The colour to draw: itself, or with `high` its high-contrast shade (an opacity suffix is kept). */
export function shadeFor(color: string, high: boolean): string {
  if (!high || color[0] !== '#' || (color.length !== 7 && color.length !== 9)) return color;
  const base = color.slice(0, 7).toUpperCase();
  const shade = HIGH_CONTRAST_SHADES[base];
  return shade ? shade + color.slice(7) : color;
}

export const gradients = {
  primary: ['#4F46E5', '#6366F1'] as const,
  primarySoft: ['#EEF2FF', '#F5F3FF'] as const,
};

/** Cairo per weight: Android cannot pick a weight inside one custom family. */
export const fonts = {
  regular: 'Cairo',
  semiBold: 'Cairo-SemiBold',
  bold: 'Cairo-Bold',
  code: 'FiraCode',
} as const;

export type FontWeightName = 'regular' | 'semiBold' | 'bold';

// The browser's own focus ring; React Native's types know only its solid, dotted and dashed forms.
const noBrowserOutline = { outlineWidth: 0, outlineStyle: 'none' } as object;

/** The typed text of every field: Cairo, right to left, without the browser's focus ring. */
export const inputText: TextStyle = {
  flex: 1,
  // A browser input is about 20 characters wide at least unless told otherwise: on a narrow phone
  // that pushed a field's end button out of its box.
  minWidth: 0,
  fontFamily: fonts.regular,
  fontSize: 15,
  color: colors.text,
  textAlign: 'right',
  writingDirection: 'rtl',
  ...noBrowserOutline,
};

export const radius = { field: 12, button: 12, card: 12, courseCard: 16 } as const;

export const shadows = {
  card: {
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
} as const;

/** Colours with an opacity, from a #RRGGBB value. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}
