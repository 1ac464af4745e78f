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
