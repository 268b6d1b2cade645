const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The artwork's licence texts ship as asset files, read when the licence page opens.
config.resolver.assetExts.push('txt');

module.exports = config;
