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

// Expo replaces the global fetch with its own streaming one, which needs a web streams polyfill
// (62 KB) that Expo adds to every native bundle. The app makes no HTTP requests: the global fetch
// stays React Native's own (a module that hands it on stands in for Expo's), and the polyfill is
// left out. test/bundle/metro_config.test.ts checks both.
const expoRuntime = /[\\/]expo[\\/]src[\\/]winter[\\/]runtime\.native\.ts$/;
const reactNativeFetch = path.join(__dirname, 'src', 'root', 'react_native_fetch.js');
const streamsPolyfill = /[\\/]expo[\\/]virtual[\\/]streams\.js$/;
// On the new architecture React Native's legacy renderer draws nothing; it is loaded for a few
// helpers that the Fabric renderer has too. A module that hands out Fabric's stands in for it.
// test/root/legacy_renderer_stand_in.test.ts keeps it in step with what React Native asks for.
const legacyRendererShim =
  /[\\/]react-native[\\/]Libraries[\\/]Renderer[\\/]shims[\\/]ReactNative\.js$/;
const legacyRendererStandIn = path.join(__dirname, 'src', 'root', 'legacy_renderer_stand_in.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperDefaultIcon.test(context.originModulePath) && communityIconSet.test(moduleName)) {
    return { type: 'empty' };
  }
  if (expoRuntime.test(context.originModulePath) && moduleName === './fetch') {
    return { type: 'sourceFile', filePath: reactNativeFetch };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && paperMd2Palette.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: md2PaletteSubset };
  }
  if (resolution.type === 'sourceFile' && legacyRendererShim.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: legacyRendererStandIn };
  }
  return resolution;
};

const keepModule = config.serializer.processModuleFilter;
config.serializer.processModuleFilter = (module) =>
  !streamsPolyfill.test(module.path) && keepModule(module);

module.exports = config;
