import type { ComponentProps } from 'react';
import type { MaterialIcons } from '@expo/vector-icons';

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
