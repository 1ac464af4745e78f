// Every check of the project in one run: type-check, lint, format, shellcheck,
// the workflow schema, Jest (its unit, rn and e2e projects), the native compile
// check and the Android release bundle. Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import semver from 'semver';

const results = '.jest-results.json';
let passed = 0;
let failed = 0;

function run(name, command, args, env = process.env) {
  console.log(`\n=== ${name}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit', env });
  return status === 0;
}

/** A check that is not made of counted tests counts as one. */
function check(name, command, args) {
  if (run(name, command, args)) {
    passed++;
  } else {
    failed++;
    console.log(`!!! ${name} failed`);
  }
}

// npm scripts run on node_modules/.bin/node when scripts/setup.sh linked one
// there (the machine's own Node did not fit), else on the machine's Node.
const needed = JSON.parse(readFileSync('package.json', 'utf8')).engines.node;
console.log(`=== Node ${process.version} (the project needs ${needed})`);
if (!semver.satisfies(process.version, needed)) {
  failed++;
  console.log(`!!! Node ${process.version} does not fit; run scripts/setup.sh`);
}

check('type-check', 'npx', ['tsc', '--noEmit']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('format', 'npx', ['prettier', '--check', '.']);
check('shellcheck', 'bash', ['scripts/shellcheck.sh']);
// The Android build workflow cannot run here; its schema is checked.
check('Android workflow is valid', 'npx', [
  'action-validator',
  '.github/workflows/android.yml',
]);

// Jest and the native check run in a temp folder of their own, so that what
// they leave is told apart from what others on this machine leave in /tmp.
// Short, as Chromium's sockets go below it; open to all and sticky, as /tmp
// is, since some tests run processes as another user.
const temp = mkdtempSync(join(tmpdir(), 'vt-'));
chmodSync(temp, 0o1777);
const inTemp = { ...process.env, TMPDIR: temp };
const removeTemp = () => rmSync(temp, { recursive: true, force: true });
// Interrupted, the run still takes its folder with it (once the check it
// was in has ended).
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(signal, () => {
    removeTemp();
    process.exit(code);
  });
}

rmSync(results, { force: true });
const jestOk = run(
  'jest',
  'npx',
  ['jest', '--json', `--outputFile=${results}`],
  inTemp,
);
if (existsSync(results)) {
  const summary = JSON.parse(readFileSync(results, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A suite that fails to load has no failed tests of its own.
  failed += summary.numRuntimeErrorTestSuites;
  if (
    !jestOk &&
    summary.numFailedTests + summary.numRuntimeErrorTestSuites === 0
  ) {
    failed++;
  }
} else {
  failed++;
}

if (
  existsSync('scripts/check-native.mjs') ||
  existsSync('scripts/check-native.sh')
) {
  console.log('\n=== native compile check');
  const native = spawnSync('npm', ['run', '--silent', 'check:native'], {
    encoding: 'utf8',
    env: inTemp,
  });
  process.stdout.write(native.stdout);
  process.stderr.write(native.stderr);
  const counted = /^(\d+) passed, (\d+) failed$/m.exec(native.stdout);
  if (counted) {
    passed += Number(counted[1]);
    failed += Number(counted[2]);
  }
  if (native.status !== 0 && (!counted || counted[2] === '0')) {
    failed++;
  }
}

// Compile caches may stay; anything else a test or check left is a fault.
console.log('\n=== nothing left in the temp folder');
const caches = /^(tsx-|jest_|metro-|haste-map|node-compile-cache)/;
const left = readdirSync(temp).filter(name => !caches.test(name));
if (left.length === 0) {
  passed++;
} else {
  failed++;
  console.log('!!! left in the temp folder:');
  for (const name of left) {
    const { uid, mtime } = statSync(join(temp, name));
    console.log(`!!!   ${name} (uid ${uid}, ${mtime.toISOString()})`);
  }
}
removeTemp();

check('Android release bundle', 'npm', ['run', '--silent', 'bundle:android']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
