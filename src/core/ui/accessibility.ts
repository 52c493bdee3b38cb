import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { accessibilitySettings } from '../../platform/accessibility';
import { shadeFor } from './theme';

/** One value the phone reports, read once and then followed through its change event. */
function followed(read: () => Promise<boolean>, onChange: (listener: (value: boolean) => void) => () => void) {
  let value = false;
  let started = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === value) return;
    value = next;
    listeners.forEach((l) => l());
  };
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      if (!started) {
        started = true;
        onChange(set);
        void read().then(set, () => undefined);
      }
      return () => listeners.delete(listener);
    },
    get: () => value,
  };
}

const screenReader = followed(accessibilitySettings.screenReaderEnabled, accessibilitySettings.onScreenReaderChange);
const highContrast = followed(accessibilitySettings.highContrastEnabled, accessibilitySettings.onHighContrastChange);

/** Whether a screen reader is on; follows the phone's setting while the app runs. */
export function useScreenReaderEnabled(): boolean {
  return useSyncExternalStore(screenReader.subscribe, screenReader.get, screenReader.get);
}

// One subscription at the root; every text reads the context, which costs a list of cards nothing.
const HighContrastContext = createContext(false);

/** Puts the phone's contrast setting where every view below reads it. */
export function ContrastRoot({ children }: { children: ReactNode }) {
  const high = useSyncExternalStore(highContrast.subscribe, highContrast.get, highContrast.get);
  return createElement(HighContrastContext.Provider, { value: high }, children);
}

/** Whether the phone asks for more contrast. */
export function useHighContrast(): boolean {
  return useContext(HighContrastContext);
}

/** The theme colour to draw: its darker shade of the same hue when the phone asks for more contrast. */
export function useShade(): (color: string) => string {
  return useContext(HighContrastContext) ? shadeHigh : shadeDefault;
}
const shadeHigh = (color: string) => shadeFor(color, true);
const shadeDefault = (color: string) => color;

/** Said by the screen reader (TalkBack, or the page's live region in the browser). */
export function announce(text: string): void {
  accessibilitySettings.announce(text);
}

export const appliedFontScale = (): number => accessibilitySettings.appliedFontScale();

/** A progress bar as a screen reader (and the browser's tree) reads it: its name and its whole percent. */
export function percentBarProps(label: string, percent: number) {
  return {
    accessible: true,
    accessibilityRole: 'progressbar' as const,
    accessibilityLabel: label,
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': percent,
    'aria-valuetext': `${percent}%`,
  };
}
