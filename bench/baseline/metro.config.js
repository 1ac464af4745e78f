// This app's own defaults (its React Native, Metro and paths) under the app's
// Metro settings, so that both bundles are made alike.
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

module.exports = mergeConfig(
  getDefaultConfig(__dirname),
  require('../../metro.settings'),
);
