// Checks the compiled stubs against the API signature files: android/stubs/api/*.txt (Android
// framework and androidx slices), android/stubs/api/*.api (slices of other libraries' Kotlin API
// dumps, OkHttp's), each naming its source, and React Native's own API dump.
// Usage: tsx scripts/check-native/checkSignatures.ts <compiled stubs dir>
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseApiDump } from './signatures/apiDump';
import {
  formatMiss,
  matchStubs,
  parseAllowList,
} from './signatures/matchStubs';
import type { ApiClass } from './signatures/model';
import { parseSignatureFile } from './signatures/signatureFile';
import { readStubClasses } from './signatures/stubClasses';

const apiDir = 'android/stubs/api';
const reactNativeDump =
  'node_modules/react-native/ReactAndroid/api/ReactAndroid.api';
const allowListFile = join(apiDir, 'compiler-only.list');
const sourceLine = /^# Source: \S+\/\S+ \S+ [0-9a-f]{40}$/m;

function main(stubsDir: string | undefined): number {
  if (!stubsDir) {
    console.error('usage: checkSignatures <compiled stubs dir>');
    return 2;
  }
  const references: ApiClass[] = parseApiDump(
    readFileSync(reactNativeDump, 'utf8'),
    reactNativeDump,
  );
  for (const name of readdirSync(apiDir)
    .filter(n => n.endsWith('.txt') || n.endsWith('.api'))
    .sort()) {
    const file = join(apiDir, name);
    const text = readFileSync(file, 'utf8');
    if (!sourceLine.test(text)) {
      console.error(
        `${file}: no "# Source: <owner/repo> <path> <commit>" line`,
      );
      return 1;
    }
    references.push(
      ...(name.endsWith('.api')
        ? parseApiDump(text, file, true)
        : parseSignatureFile(text, file)),
    );
  }
  const stubs = readStubClasses(stubsDir)
    .filter(s => !s.generated && !s.hidden)
    .map(s => ({ ...s.cls, file: `android/stubs/src/${s.cls.file}` }));
  const allow = parseAllowList(
    readFileSync(allowListFile, 'utf8'),
    allowListFile,
  );
  const { checked, misses } = matchStubs(stubs, references, allow);
  for (const miss of misses) {
    console.log(formatMiss(miss));
  }
  console.log(
    `${stubs.length} stub classes, ${checked} classes and members checked against the API ` +
      `signature files, ${allow.size} allow-listed, ${misses.length} missed`,
  );
  return misses.length ? 1 : 0;
}

process.exitCode = main(process.argv[2]);
