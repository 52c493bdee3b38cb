import createIconSet from '@expo/vector-icons/createIconSet';

import { appIconsFont } from './font_files';
import glyphMap from './icon_glyphs.json';

/**
 * The app's MaterialIcons: the same glyphs under the same names, in a font cut down to the ones the
 * code names (scripts/make_fonts.mjs makes both files). metro.config.js points every import of
 * `@expo/vector-icons/MaterialIcons` here, so screens keep importing the library's name.
 */
const MaterialIcons = createIconSet(glyphMap, 'app-icons', appIconsFont);

export default MaterialIcons;
