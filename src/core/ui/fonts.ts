import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FiraCode_400Regular } from '@expo-google-fonts/fira-code/400Regular';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { Cairo_400Regular, Cairo_600SemiBold, Cairo_700Bold } from './font_files';
import { fonts } from './theme';

const TEXT_FONTS = {
  [fonts.regular]: Cairo_400Regular,
  [fonts.semiBold]: Cairo_600SemiBold,
  [fonts.bold]: Cairo_700Bold,
  [fonts.code]: FiraCode_400Regular,
};

// Every icon set the app draws belongs here (only MaterialIcons now; the Google "G" is a picture):
// one left out would load itself through expo-font and make the browser fetch all the other fonts again.
const ICON_FONTS: Record<string, number | string> = { ...MaterialIcons.font };

// expo-font's own style element: its loader looks there to decide what is loaded.
const FONT_STYLE_ID = 'expo-generated-fonts';
const WEB_FONT_WAIT_MS = 12_000;

let declared = false;

/**
 * In the browser, expo-font re-appends its <style> element for every font it
 * loads; the browser then parses the sheet again and fetches every font
 * already in it once more (Cairo three times, the icons twice). Declaring every
 * face once, before anything loads, leaves expo-font and the icon sets nothing
 * to add, so each file is fetched once, when first drawn. The page template
 * declares the icon face itself, inline (scripts/make_fonts.mjs): its rule is kept.
 */
function declareWebFontFaces(): void {
  if (declared || Platform.OS !== 'web' || typeof document === 'undefined') return;
  declared = true;
  let style = document.getElementById(FONT_STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = FONT_STYLE_ID;
    document.head.appendChild(style);
  }
  const present = style.textContent ?? '';
  const rules = Object.entries({ ...TEXT_FONTS, ...ICON_FONTS })
    .filter(([family]) => !present.includes(`font-family:${JSON.stringify(family)};`))
    .map(([family, source]) => `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(source).uri)});font-display:auto}`);
  if (rules.length > 0) style.textContent = [present, ...rules].filter(Boolean).join('\n');
}

/**
 * Waits (bounded) until the browser has the Cairo faces, so the first screen
 * draws in Cairo; the code face comes when the code runner first draws it.
 */
function waitForWebTextFonts(): Promise<void> {
  const loads = [fonts.regular, fonts.semiBold, fonts.bold].map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`));
  const bounded = new Promise<void>((resolve) => setTimeout(resolve, WEB_FONT_WAIT_MS));
  return Promise.race([Promise.allSettled(loads).then(() => undefined), bounded]);
}

/** Loads the bundled fonts under the family names the theme uses. */
export function useAppFonts(): boolean {
  declareWebFontFaces();
  const [loaded, error] = useFonts(TEXT_FONTS);
  const [webReady, setWebReady] = useState(Platform.OS !== 'web' || typeof document === 'undefined');
  useEffect(() => {
    if (webReady) return;
    let live = true;
    void waitForWebTextFonts().then(() => {
      if (live) setWebReady(true);
    });
    return () => {
      live = false;
    };
  }, [webReady]);
  // A font that fails to load falls back to the system face rather than blocking the app.
  return (loaded || error != null) && webReady;
}
