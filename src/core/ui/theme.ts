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
  indigoNotice: '#6366F1',
} as const;

export const gradients = {
  primary: ['#4F46E5', '#6366F1'] as const,
  primaryDeep: ['#4F46E5', '#7C3AED'] as const,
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

export function font(weight: FontWeightName = 'regular', size = 14, color: string = colors.text): TextStyle {
  return { fontFamily: fonts[weight], fontSize: size, color };
}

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
