import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { listedEntries } from '../scripts/manifestEntries';

// The workflow's check of the release APK's merged manifest, run as the workflow runs it, on a
// manifest as `apkanalyzer manifest print` writes one (names absolute, android: attributes).
const root = join(__dirname, '..');
const listPath = 'android/app/release-manifest.txt';
const listed = listedEntries(readFileSync(join(root, listPath), 'utf8'));

/** A merged manifest holding these entries ("kind name [exported]"). */
function manifest(entries: string[]): string {
  const element = (entry: string) => {
    const [kind, name, exported] = entry.split(' ');
    const flag = exported ? ' android:exported="true"' : '';
    return `    <${kind} android:name="${name}"${flag} />`;
  };
  const top = entries.filter(e => /^(uses-)?permission/.test(e));
  const components = entries.filter(e => !top.includes(e));
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.voskrest">',
    ...top.map(element),
    '  <application android:name="com.voskrest.MainApplication">',
    ...components.map(e => `  ${element(e)}`),
    '  </application>',
    '</manifest>',
  ].join('\n');
}

function check(entries: string[]) {
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'scripts/check-release-manifest.ts',
      '-',
      listPath,
    ],
    { cwd: root, input: manifest(entries), encoding: 'utf8' },
  );
  return {
    status: run.status,
    notes: run.stdout.split('\n').filter(line => line.startsWith('::')),
  };
}

const receiver = 'receiver androidx.profileinstaller.ProfileInstallReceiver';

test.each([
  ['the listed entries', listed, 0, []],
  [
    'a permission more',
    [...listed, 'uses-permission android.permission.READ_CONTACTS'],
    1,
    [
      `::error::New permission, not in ${listPath}: uses-permission android.permission.READ_CONTACTS`,
    ],
  ],
  [
    'a permission more for Android 6 and later',
    [...listed, 'uses-permission-sdk-23 android.permission.READ_SMS'],
    1,
    [
      `::error::New permission, not in ${listPath}: uses-permission-sdk-23 android.permission.READ_SMS`,
    ],
  ],
  [
    'a component more',
    [...listed, 'service com.example.Tracker'],
    0,
    [`::warning::Not in ${listPath}: service com.example.Tracker`],
  ],
  [
    'a listed receiver no longer exported',
    [...listed.filter(e => e !== `${receiver} exported`), receiver],
    0,
    [
      `::warning::Not in ${listPath}: ${receiver}`,
      `::warning::In ${listPath} but no longer in the release: ${receiver} exported`,
    ],
  ],
  [
    'a listed permission gone',
    listed.filter(e => e !== 'uses-permission android.permission.VIBRATE'),
    0,
    [
      `::warning::In ${listPath} but no longer in the release: uses-permission android.permission.VIBRATE`,
    ],
  ],
])('a release with %s', (_, entries, status, notes) => {
  expect(check(entries)).toEqual({ status, notes });
});
