const { fixupConfigRules } = require('@eslint/compat');
const reactNative = require('@react-native/eslint-config/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const hermesParser = require('hermes-eslint');

// A log line or console call whose arguments name the credential, a password or an
// Authorization header, other than through concealed(), which blanks the credential out of
// a text. The credential never reaches the debug log; a push token may, cut short.
const secretName =
  /^(.*(jwt|credential|password|secret|bearer).*|authorization)$/i;
const loggedSecret = `Identifier[name=${secretName}]:not(CallExpression[callee.name='concealed'] *)`;
const noLoggedSecrets = [
  'error',
  {
    selector: `CallExpression[callee.property.name='write'] ${loggedSecret}`,
    message: 'A credential never goes to the debug log.',
  },
  {
    selector: `CallExpression[callee.object.name='console'] ${loggedSecret}`,
    message: 'A credential never goes to the console.',
  },
];

module.exports = [
  { ignores: ['build/', 'android/', 'coverage/'] },
  // Three of React Native's plugins (react, react-native, eslint-comments)
  // still call context methods ESLint 10 removed; the fixup puts them back.
  ...fixupConfigRules(reactNative),
  // @babel/eslint-parser 7 fails on ESLint 10's scope manager; Hermes's
  // parser reads the same Flow-typed JavaScript.
  { files: ['**/*.js'], languageOptions: { parser: hermesParser } },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // `void promise` marks work that is deliberately not waited for.
      'no-void': ['error', { allowAsStatement: true }],
      // Imports in one order everywhere: packages, then the project's own, then
      // relative; side-effect imports keep their place, since their order may matter.
      'simple-import-sort/imports': 'error',
    },
  },
  {
    files: ['src/**', 'preview/**'],
    rules: { 'no-restricted-syntax': noLoggedSecrets },
  },
];
