import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { designOf } from '../../data/models/certificate';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TemplateColors {
  accent: string;
  light: string;
  icon: IconName;
}

const COLORS: Record<'classic' | 'elegant' | 'modern', TemplateColors> = {
  classic: { accent: '#4F46E5', light: '#6366F1', icon: 'school' },
  elegant: { accent: '#D97706', light: '#F59E0B', icon: 'stars' },
  modern: { accent: '#6366F1', light: '#818CF8', icon: 'auto-awesome' },
};

const NAMES = { classic: 'كلاسيكي', elegant: 'أنيق', modern: 'عصري' } as const;

/** The list's colours of a style; any style but the two named ones is classic (case matters). */
export function getTemplateColors(templateStyle: string): TemplateColors {
  return COLORS[designOf(templateStyle)];
}

export function getTemplateName(templateStyle: string): string {
  return NAMES[designOf(templateStyle)];
}

/** The card's window on the 1200 ms entrance clock, as fractions: later cards rise later, the ninth on share the last. */
export function entranceWindow(index: number): [number, number] {
  return [Math.min(0.12 * index, 0.9), Math.min(0.12 * index + 0.4, 1)];
}

/**
 * An eased 0-to-1 ramp over [start, end] of a clock, as points of a plain interpolation: the
 * native animation driver takes no easing of its own on an interpolation.
 */
export function easedRamp(start: number, end: number, curve: (t: number) => number, steps = 12) {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= steps; i++) {
    inputRange.push(start + ((end - start) * i) / steps);
    outputRange.push(curve(i / steps));
  }
  return { inputRange, outputRange };
}

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
export const easeOut = (t: number) => 1 - (1 - t) ** 2;
