// Paper loads the MaterialCommunityIcons font component for its default icon even though the
// app hands it its own (settings.icon); pointing that import at a small stand-in keeps the
// 1.3 MB font and its glyph map out of the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser build's fonts are WOFF2 files (assets/fonts, made by scripts/fonts.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const STAND_IN = path.join(__dirname, 'src/ui/widgets/vector-icons-stand-in.tsx');
const FONT_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FONT_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: STAND_IN };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
