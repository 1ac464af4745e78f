const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * The app's own settings are in metro.settings.js.
 */
module.exports = mergeConfig(
  getDefaultConfig(__dirname),
  require('./metro.settings'),
);
