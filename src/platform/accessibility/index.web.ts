import type { AccessibilitySettings } from './types';

export type { AccessibilitySettings } from './types';

const MORE_CONTRAST = '(prefers-contrast: more)';

function media(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

let politeRegion: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (politeRegion?.isConnected) return politeRegion;
  const region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.setAttribute('data-testid', 'a11y.announcer');
  // Read, never seen.
  Object.assign(region.style, { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' });
  document.body.appendChild(region);
  politeRegion = region;
  return region;
}

let scale: number | null = null;

function readScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // The browser's text size (its settings, or a style on the page) against its 16 px default.
  return Number.isFinite(px) && px > 0 ? Math.max(1, px / 16) : 1;
}

export const accessibilitySettings: AccessibilitySettings = {
  // A page cannot tell whether a screen reader reads it: the controls behave as for a sighted student.
  screenReaderEnabled: () => Promise.resolve(false),
  onScreenReaderChange: () => () => undefined,
  highContrastEnabled: () => Promise.resolve(media(MORE_CONTRAST)?.matches ?? false),
  onHighContrastChange(listener) {
    const list = media(MORE_CONTRAST);
    if (!list) return () => undefined;
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
  announce(text) {
    const region = liveRegion();
    if (!region) return;
    // A new node each time, so the same words said twice are said twice.
    region.textContent = '';
    const line = document.createElement('span');
    line.textContent = text;
    region.appendChild(line);
  },
  appliedFontScale() {
    if (scale === null) {
      scale = readScale();
      if (typeof window !== 'undefined') window.addEventListener('resize', () => (scale = readScale()));
    }
    return scale;
  },
};
