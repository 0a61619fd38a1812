// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper's default icon component requires the community icon set (a 186 KB glyph
// map and a 1.3 MB font) whether or not anything draws it. The app gives paper an icon source
// from the Material set it already carries (src/widgets/toolkit_icon.tsx), so that module's
// request for the community set resolves to an empty module. test/bundle/toolkit_icons.test.tsx
// checks that nothing the app shows falls back on paper's own icons.
const paperDefaultIcon = /[\\/]react-native-paper[\\/].*[\\/]MaterialCommunityIcon\.(js|tsx)$/;
const communityIconSet = /(^|[\\/])(MaterialCommunityIcons|material-design-icons)$/;

// The toolkit's Material 2 palette (256 colours) is loaded by its components for black and
// white alone; they get a module of the few names the toolkit imports from it instead.
// test/bundle/toolkit_md2_colors.test.ts checks that it holds every one of them.
const paperMd2Palette =
  /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/;
const md2PaletteSubset = path.join(__dirname, 'src', 'root', 'toolkit_md2_colors.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperDefaultIcon.test(context.originModulePath) && communityIconSet.test(moduleName)) {
    return { type: 'empty' };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && paperMd2Palette.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: md2PaletteSubset };
  }
  return resolution;
};

module.exports = config;
