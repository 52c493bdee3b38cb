import { Cairo_400Regular, Cairo_600SemiBold, Cairo_700Bold } from '@expo-google-fonts/cairo';
import { FiraCode_400Regular } from '@expo-google-fonts/fira-code';
import { useFonts } from 'expo-font';

import { fonts } from './theme';

/** Loads the bundled fonts under the family names the theme uses. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [fonts.regular]: Cairo_400Regular,
    [fonts.semiBold]: Cairo_600SemiBold,
    [fonts.bold]: Cairo_700Bold,
    [fonts.code]: FiraCode_400Regular,
  });
  // A font that fails to load falls back to the system face rather than blocking the app.
  return loaded || error != null;
}
