const { dirname, relative, resolve, sep } = require('node:path');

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

// What the app ships besides React is native code: React Native itself and
// the libraries listed in dependencies. Any package of React Native's family
// counts too, listed or not.
const shipped = Object.keys(require('./package.json').dependencies).filter(
  name => name !== 'react',
);
function isNative(specifier) {
  const parts = specifier.split('/');
  const name = specifier.startsWith('@')
    ? parts.slice(0, 2).join('/')
    : parts[0];
  return (
    shipped.includes(name) ||
    /^(@react-native(-[a-z-]+)?\/|react-native(-|$))/.test(name) ||
    /\/react-native(-|$)/.test(name)
  );
}

// One rule for every way a module is reached (import, export from, import(),
// require()), with relative paths resolved, so a boundary holds at any depth.
// Options: `within`, the top-level folder a file may not leave; `folders`,
// the top-level folders it may not reach; `native`, whether React Native and
// the native packages are off limits.
const layers = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'object',
            properties: {
              within: { type: 'string' },
              folders: { type: 'array', items: { type: 'string' } },
              native: { type: 'boolean' },
            },
            additionalProperties: false,
          },
        ],
        messages: {
          folder: '{{folder}}/ is outside what this folder may use.',
          within: 'Nothing here reaches outside {{within}}/.',
          native:
            "'{{name}}' is native: only src/platform/android/ reaches it.",
        },
      },
      create(context) {
        const {
          within,
          folders = [],
          native = false,
        } = context.options[0] ?? {};
        const check = source => {
          if (source?.type !== 'Literal' || typeof source.value !== 'string') {
            return;
          }
          const name = source.value;
          if (name.startsWith('.') || name.startsWith('/')) {
            const target = relative(
              __dirname,
              resolve(dirname(context.filename), name),
            );
            const folder = target.split(sep)[0];
            if (within !== undefined && folder !== within) {
              context.report({
                node: source,
                messageId: 'within',
                data: { within },
              });
            } else if (folders.includes(folder)) {
              context.report({
                node: source,
                messageId: 'folder',
                data: { folder },
              });
            }
          } else if (native && isNative(name)) {
            context.report({
              node: source,
              messageId: 'native',
              data: { name },
            });
          }
        };
        return {
          ImportDeclaration: node => check(node.source),
          ExportNamedDeclaration: node => check(node.source),
          ExportAllDeclaration: node => check(node.source),
          ImportExpression: node => check(node.source),
          TSExternalModuleReference: node => check(node.expression),
          CallExpression: node => {
            if (
              node.callee.type === 'Identifier' &&
              node.callee.name === 'require'
            ) {
              check(node.arguments[0]);
            }
          },
        };
      },
    },
  },
};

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
  // The layers: React Native and the native packages are reached only from
  // the Android adapters (and index.js, which wires them); the app depends on
  // nothing outside src/ (the preview, the tests, the benchmarks); the
  // preview and the scripts never depend on the tests. Tests and benchmarks
  // may use all of it, and bench/baseline/ is a React Native app of its own.
  { plugins: { layers } },
  {
    files: ['src/**'],
    ignores: ['src/platform/android/**'],
    rules: {
      'layers/imports': ['error', { within: 'src', native: true }],
    },
  },
  {
    files: ['src/platform/android/**'],
    rules: {
      'layers/imports': ['error', { within: 'src' }],
    },
  },
  {
    files: ['preview/**', 'scripts/**'],
    rules: { 'layers/imports': ['error', { folders: ['test'], native: true }] },
  },
  {
    files: ['bench/**'],
    ignores: ['bench/baseline/**'],
    rules: { 'layers/imports': ['error', { native: true }] },
  },
];
