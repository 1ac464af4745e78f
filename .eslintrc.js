module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['/build/', '/android/', '/coverage/'],
  rules: {
    // `void promise` marks work that is deliberately not waited for.
    'no-void': ['error', { allowAsStatement: true }],
  },
};
