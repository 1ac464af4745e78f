const rnPreset = require('@react-native/jest-preset');

// Two projects: plain TypeScript logic runs in bare Node (real sockets, real
// timers, no React Native globals); React components run under the preset.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
      testMatch: ['<rootDir>/test/**/*.test.ts'],
    },
    {
      ...rnPreset,
      displayName: 'react-native',
      haste: { ...rnPreset.haste, defaultPlatform: 'android' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-community|-firebase|-documents)?)/)',
      ],
      setupFiles: [...rnPreset.setupFiles, '<rootDir>/test/rn/setup.js'],
      testMatch: ['<rootDir>/test/rn/**/*.test.tsx'],
    },
  ],
};
