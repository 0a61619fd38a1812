// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper's default icon component requires the community icon set (a 186 KB glyph
// map and a 1.3 MB font) whether or not anything draws it. The app gives paper an icon source
// from the Material set it already carries (src/widgets/toolkit_icon.tsx), so that module's
// request for the community set resolves to an empty module. test/bundle/toolkit_icons.test.tsx
// checks that nothing the app shows falls back on paper's own icons.
const paperDefaultIcon = /[\\/]react-native-paper[\\/].*[\\/]MaterialCommunityIcon\.(js|tsx)$/;
const communityIconSet = /(^|[\\/])(MaterialCommunityIcons|material-design-icons)$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperDefaultIcon.test(context.originModulePath) && communityIconSet.test(moduleName)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
