// Expo's Metro set-up, with one redirect: the Markdown library imports a whole icon set of its own
// (a 1.3 MB font and a 184 KB glyph map) for the one copy glyph of its code blocks; the app's
// MaterialIcons draws it instead.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const REDIRECTS = {
  '@react-native-vector-icons/material-design-icons': path.join(__dirname, 'src/core/ui/markdown_icons.tsx'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = REDIRECTS[moduleName];
  if (target) return { type: 'sourceFile', filePath: target };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
