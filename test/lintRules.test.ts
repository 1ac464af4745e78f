import { join } from 'node:path';

import { ESLint } from 'eslint';

// The project's own rules on top of the React Native config, run through ESLint as `npm run lint` does.
// The config is handed over already loaded: ESLint's own loader imports it, which Jest's VM refuses.
const eslint = new ESLint({
  cwd: join(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

async function problems(code: string, filePath: string) {
  const results = await eslint.lintText(code, { filePath });
  return results.flatMap(result =>
    result.messages.map(m => `${m.line}: ${m.ruleId}`),
  );
}

const logged = `declare const log: { write(line: string): void };
declare function concealed(text: string, secret: string): string;
export function handover(credential: string, authorizationStatus: string, headers: { authorization: string }) {
  log.write(\`[FCM] saving \${credential}\`);
  log.write(\`[FCM] failed: \${concealed('body', credential)}\`);
  log.write(\`[FCM] status: \${authorizationStatus}\`);
  console.log(headers.authorization);
  log.write('[FCM] JWT token received from WebView, saving...');
}
`;

test('a credential named in a log line or console call is an error in the app and the preview', async () => {
  for (const filePath of ['src/push/probe.ts', 'preview/probe.ts']) {
    expect(await problems(logged, filePath)).toEqual([
      '4: no-restricted-syntax',
      '7: no-restricted-syntax',
    ]);
  }
});

test('`void` is allowed only as a statement', async () => {
  const code = `declare function work(): Promise<void>;
void work();
export const value = void 0;
`;
  expect(await problems(code, 'src/probe.ts')).toEqual(['3: no-void']);
});

describe('the layers', () => {
  const crossings = async (filePath: string, code: string) =>
    (await problems(code, filePath)).filter(p => p.endsWith('layers/imports'));
  const rn = "import { Platform } from 'react-native';";

  test.each([
    // React Native and the native packages, outside the Android adapters.
    ['src/push/probe.ts', rn],
    ['src/app/probe.ts', "import type { TurboModule } from 'react-native';"],
    ['src/core/probe.ts', "export * from 'react-native-keychain';"],
    [
      'src/webhost/probe.ts',
      "import { getApp } from '@react-native-firebase/app';",
    ],
    ['src/platform/probe.ts', "import { x } from 'react-native/Libraries/x';"],
    ['src/platform/fakes/probe.ts', "import x from '@notifee/react-native';"],
    ['preview/platform/probe.ts', rn],
    ['scripts/probe.ts', "import x from 'react-native-permissions';"],
    ['bench/probe.ts', "const m = require('react-native');"],
    // src/ reaching the preview, the tests or the benchmarks.
    ['src/core/probe.ts', "import { x } from '../../preview/options';"],
    [
      'src/platform/android/probe.ts',
      "import { x } from '../../../test/support/native/x';",
    ],
    [
      'src/platform/android/native/probe.ts',
      "const m = import('../../../../bench/load');",
    ],
    ['src/app/probe.ts', "export { x } from '../../test/x';"],
    ['src/main.ts', "import { x } from '../scripts/previewDriver/waitFor';"],
    // The preview and the scripts reaching the tests.
    [
      'preview/platform/chromium/probe.ts',
      "import { x } from '../../../test/e2e/x';",
    ],
    ['preview/probe.js', "require('../test/support/expectedLines');"],
    ['scripts/probe.ts', "import '../test/support/expectedLines';"],
  ])('%s: %s is an error', async (filePath, code) => {
    expect(await crossings(filePath, `${code}\n`)).toEqual([
      '1: layers/imports',
    ]);
  });

  test.each([
    ['src/platform/android/probe.ts', rn],
    ['src/platform/android/native/probe.ts', rn],
    ['index.js', rn],
    ['bench/baseline/probe.js', rn],
    ['test/rn/probe.test.tsx', rn],
    ['src/app/probe.ts', "import { x } from '../core/settings';"],
    ['src/app/probe.ts', "import { x } from '../platform/ui';"],
    ['preview/probe.ts', "import { x } from '../src/main';"],
    ['preview/probe.ts', "import { x } from 'node:fs';"],
    ['scripts/probe.ts', "import { x } from './previewDriver/waitFor';"],
    ['bench/probe.ts', "import { x } from '../src/main';"],
    ['bench/probe.ts', "import { x } from '../test/support/expectedLines';"],
    [
      'test/e2e/probe.test.ts',
      "import { x } from '../../scripts/previewDriver/previewCli';",
    ],
    ['test/probe.test.ts', "import { x } from '../preview/options';"],
  ])('%s: %s is allowed', async (filePath, code) => {
    expect(await crossings(filePath, `${code}\n`)).toEqual([]);
  });
});
