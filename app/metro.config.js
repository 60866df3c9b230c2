const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { contractFile, contractSource } = require('./contract_resolution');

const config = getDefaultConfig(__dirname);
// Vector assets are imported as components (react-native-svg), on phones and on the web alike.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// The web build draws its icons from a font cut down to the glyphs in use (scripts/icon_font.mjs);
// phones keep the package's full font, which ships inside the app, but take the cut glyph map as
// well: the full one is 186 KB of code in every bundle.
const iconVendor = `${path.sep}@expo${path.sep}vector-icons${path.sep}build${path.sep}vendor${path.sep}react-native-vector-icons${path.sep}`;
const subsetFiles = {
  [path.join('Fonts', 'MaterialCommunityIcons.ttf')]: path.join(
    __dirname,
    'generated/icons/MaterialCommunityIcons.ttf',
  ),
  [path.join('glyphmaps', 'MaterialCommunityIcons.json')]: path.join(
    __dirname,
    'generated/icons/MaterialCommunityIcons.json',
  ),
};

function subsetFor(filePath) {
  const at = filePath.indexOf(iconVendor);
  if (at < 0) return null;
  const subset = subsetFiles[filePath.slice(at + iconVendor.length)];
  if (subset && !existsSync(subset)) {
    throw new Error(`${subset} is missing: run "node scripts/icon_font.mjs" in app/ first`);
  }
  return subset ?? null;
}

config.watchFolders = [...new Set([...(config.watchFolders ?? []), contractSource])];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const shared = contractFile(moduleName, path.dirname(context.originModulePath));
  if (shared) return { type: 'sourceFile', filePath: shared };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile') {
    const subset = subsetFor(resolution.filePath);
    if (subset) return { type: 'sourceFile', filePath: subset };
  } else if (platform === 'web' && resolution.type === 'assetFiles' && resolution.filePaths.length === 1) {
    const subset = subsetFor(resolution.filePaths[0]);
    if (subset) return { type: 'assetFiles', filePaths: [subset] };
  }
  return resolution;
};

// A module's code runs when something first uses it rather than all at start-up: the first page
// only runs what it draws.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await baseTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
