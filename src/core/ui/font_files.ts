// The Cairo weights the theme draws, as the phone loads them (TrueType, in the app's assets).
// Each weight from its own module: the package index would ship every weight of the family.
export { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
export { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
export { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';

/** The icon cut (scripts/make_fonts.mjs). */
export const appIconsFont = require('../../../assets/fonts/app_icons.ttf') as number;
