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
