/**
 * The app's own Metro settings, over React Native's defaults. The bare
 * baseline app of the benchmarks (bench/baseline) bundles with these too, so
 * that a setting which changes React Native's own modules changes them alike
 * in both bundles.
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
module.exports = {};
