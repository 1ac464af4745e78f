// Every check of the project in one run: type-check, lint, format, shellcheck,
// the workflow schema, Jest (its unit, rn and e2e projects), the native compile
// check and the Android release bundle. Ends with "N passed, N failed".
import { spawn } from 'node:child_process';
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

// Every check runs in a temp folder of its own, so that what it leaves (tsc's
// and ESLint's compile caches, Metro's file map, what a test left) is told
// apart from what others on this machine leave in /tmp, and goes at the end.
// Short, as Chromium's sockets go below it; open to all and sticky, as /tmp
// is, since some tests run processes as another user.
const temp = mkdtempSync(join(tmpdir(), 'vt-'));
chmodSync(temp, 0o1777);
const inTemp = { ...process.env, TMPDIR: temp };
const removeTemp = () => rmSync(temp, { recursive: true, force: true });

// Ctrl-C, a hang-up or SIGTERM stops the check that runs (each runs in a
// process group of its own, which is signalled), then the run, which
// clears up after itself first.
const interruptions = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
let interrupted;
let running;
for (const signal of Object.keys(interruptions)) {
  process.on(signal, () => {
    interrupted ??= signal;
    try {
      process.kill(-running.pid, signal);
    } catch {
      // Nothing runs, or it has gone.
    }
  });
}

// Interrupted, what the run started (a browser a test opened, say) is let
// end, killed after 10 s, and then the folder goes.
async function stop() {
  for (let i = 0; i < 100 && processesIn(temp).length > 0; i++) {
    await delay(100);
  }
  for (const pid of processesIn(temp)) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
  await delay(200);
  removeTemp();
  process.exit(interruptions[interrupted]);
}

/** Runs `command` in the temp folder to its end; its output is passed on, or given back when `capture`. */
async function spawnToEnd(command, args, { capture = false } = {}) {
  if (interrupted) {
    await stop();
  }
  const result = await new Promise(resolve => {
    const child = spawn(command, args, {
      env: inTemp,
      detached: true,
      stdio: [
        'ignore',
        capture ? 'pipe' : 'inherit',
        capture ? 'pipe' : 'inherit',
      ],
    });
    running = child;
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', chunk => (stdout += chunk));
    child.stderr?.setEncoding('utf8').on('data', chunk => (stderr += chunk));
    child.on('error', () => resolve({ status: null, stdout, stderr }));
    child.on('close', status => resolve({ status, stdout, stderr }));
  });
  running = undefined;
  if (interrupted) {
    await stop();
  }
  return result;
}

const delay = ms => new Promise(resolve => setTimeout(resolve, ms));

/** This user's processes whose TMPDIR is `dir` or below it: what the run started. */
function processesIn(dir) {
  return readdirSync('/proc').filter(pid => {
    try {
      return readFileSync(`/proc/${pid}/environ`, 'utf8')
        .split('\0')
        .some(v => v === `TMPDIR=${dir}` || v.startsWith(`TMPDIR=${dir}/`));
    } catch {
      return false;
    }
  });
}

async function run(name, command, args) {
  console.log(`\n=== ${name}`);
  const { status } = await spawnToEnd(command, args);
  return status === 0;
}

/** A check that is not made of counted tests counts as one. */
async function check(name, command, args) {
  if (await run(name, command, args)) {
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

await check('type-check', 'npm', ['run', '--silent', 'typecheck']);
await check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
await check('format', 'npx', ['prettier', '--check', '.']);
await check('shellcheck', 'bash', ['scripts/shellcheck.sh']);
// The Android build workflow cannot run here; its schema is checked.
await check('Android workflow is valid', 'npx', [
  'action-validator',
  '.github/workflows/android.yml',
]);

rmSync(results, { force: true });
const jestOk = await run('jest', 'npx', [
  'jest',
  '--json',
  `--outputFile=${results}`,
]);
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
  const native = await spawnToEnd('npm', ['run', '--silent', 'check:native'], {
    capture: true,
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

await check('Android release bundle', 'npm', [
  'run',
  '--silent',
  'bundle:android',
]);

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

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
