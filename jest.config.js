const rnPreset = require('@react-native/jest-preset');

// Three projects, each runnable alone (`npm run test:unit`, `test:rn`, `test:e2e`):
// plain TypeScript logic in bare Node (real sockets, real timers, no React
// Native globals); React components and the phone's adapters under the preset;
// the preview in Chromium, some cases in a real window under Xvfb.
const node = {
  testEnvironment: 'node',
  transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
};

module.exports = {
  projects: [
    {
      ...node,
      displayName: 'unit',
      testMatch: ['<rootDir>/test/*.test.ts'],
    },
    {
      ...rnPreset,
      displayName: 'rn',
      haste: { ...rnPreset.haste, defaultPlatform: 'android' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-community|-firebase|-documents)?)/)',
      ],
      setupFiles: [...rnPreset.setupFiles, '<rootDir>/test/rn/setup.js'],
      testMatch: ['<rootDir>/test/rn/**/*.test.tsx'],
    },
    {
      ...node,
      displayName: 'e2e',
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
    },
  ],
};
