// Expo's Metro set-up, with redirects:
// - MaterialIcons goes to the app's own set over a font of only the glyphs the code names (357 KB
//   whole, some 13 KB cut; scripts/make_fonts.mjs makes it).
// - The Markdown library imports a whole icon set of its own (a 1.3 MB font and a 184 KB glyph map)
//   for the one copy glyph of its code blocks; the app's MaterialIcons draws it instead.
// - The navigation libraries ask the `color` package (22 KB with its converters, in the first
//   bundle) for a few shades of their theme; src/core/ui/library_color.ts is that part.
// - youtubei.js's JavaScript interpreter (meriyah, some 300 KB of Hermes bytecode) deciphers the
//   player script's signatures; the app asks for stream addresses through clients that need none,
//   and never for the player script.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Every bundle (export, start, the benchmarks' builds) cuts the fonts from the code as it is.
const fonts = spawnSync(process.execPath, [path.join(__dirname, 'scripts/make_fonts.mjs')], { stdio: 'inherit' });
if (fonts.status !== 0) throw new Error('scripts/make_fonts.mjs failed');

const config = getDefaultConfig(__dirname);
// The browser build's fonts (src/core/ui/font_files.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Metro's transform cache (one for every checkout on the machine) keys a module by its source, not
// by the EXPO_PUBLIC_ values inlined into it: two builds for two backend addresses at the same time
// took each other's modules, and a build for one port talked to another. The values join the key.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha1').update(publicEnv).digest('hex')}`;

const REDIRECTS = {
  '@expo/vector-icons/MaterialIcons': path.join(__dirname, 'src/core/ui/icons.tsx'),
  meriyah: path.join(__dirname, 'src/platform/youtube/no_script_parser.ts'),
  '@react-native-vector-icons/material-design-icons': path.join(__dirname, 'src/core/ui/markdown_icons.tsx'),
  color: path.join(__dirname, 'src/core/ui/library_color.ts'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = REDIRECTS[moduleName];
  if (target) return { type: 'sourceFile', filePath: target };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
