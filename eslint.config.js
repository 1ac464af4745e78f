const reactNative = require('@react-native/eslint-config/flat');

module.exports = [
  { ignores: ['build/', 'android/', 'coverage/'] },
  ...reactNative,
  {
    rules: {
      // `void promise` marks work that is deliberately not waited for.
      'no-void': ['error', { allowAsStatement: true }],
    },
  },
];
