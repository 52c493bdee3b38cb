/*
 * Answers questions about the screen reader and high contrast on the phone through React Native's
 * AccessibilityInfo; each subscription hands back the function that removes it.
 */
import { AccessibilityInfo } from 'react-native';

import type { AccessibilitySettings } from './types';

export type { AccessibilitySettings } from './types';

export const accessibilitySettings: AccessibilitySettings = {
  // A rejected query counts as off, so the caller gets false and needs no error handling of its
  // own.
  screenReaderEnabled: () => AccessibilityInfo.isScreenReaderEnabled().catch(() => false),
  onScreenReaderChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
    return () => subscription?.remove();
  },
  highContrastEnabled: () => AccessibilityInfo.isHighTextContrastEnabled().catch(() => false),
  onHighContrastChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', listener);
    return () => subscription?.remove();
  },
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
  // Android scales every Text by the system font size itself (maxFontSizeMultiplier caps it).
  appliedFontScale: () => 1,
};
