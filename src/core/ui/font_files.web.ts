/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 is an asset here (metro.config.js), not in the preset's list */
// The browser's copies of the same faces: WOFF2, which a first visit downloads in some 40 % fewer
// bytes than the compressed TrueType (scripts/make_fonts.mjs makes them; public/index.html preloads them).
export const Cairo_400Regular = require('../../../assets/fonts/web/Cairo_400Regular.woff2') as number;
export const Cairo_600SemiBold = require('../../../assets/fonts/web/Cairo_600SemiBold.woff2') as number;
export const Cairo_700Bold = require('../../../assets/fonts/web/Cairo_700Bold.woff2') as number;

export const appIconsFont = require('../../../assets/fonts/web/app_icons.woff2') as number;
