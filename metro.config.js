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

// Texts stay UTF-8 in the bundle: escaped, each Arabic letter took six bytes instead of two.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

// react-native-web's Animated makes animated lists up front; the app has none.
const LIST_STAND_IN = path.join(__dirname, 'src/ui/widgets/animated-list-stand-in.tsx');
const ANIMATED =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FONT_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: STAND_IN };
  if (ANIMATED_LISTS.has(moduleName) && ANIMATED.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: LIST_STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
