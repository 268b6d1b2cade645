const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The artwork's licence texts ship as asset files, read when the licence page opens.
config.resolver.assetExts.push('txt');
// A module runs when it is first used, not when the bundle starts: less work before the first screen.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
