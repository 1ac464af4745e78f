import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The 16 KB page check of the workflow, run on archives made here: real shared libraries linked
// by this machine's gcc with 16 KiB and with 4 KiB segment alignment, and Debian's readelf in
// place of the NDK's llvm-readelf (both print the same program header table). zipalign comes
// only with the Android build-tools, so a stand-in records how it is called and answers as told.
const script = join(__dirname, '..', 'scripts', 'check-page-alignment.sh');
let dir: string;
let aligned: string;
let unaligned: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'page-alignment-'));
  writeFileSync(join(dir, 'lib.c'), 'int answer(void) { return 42; }\n');
  const link = (pageSize: number) => {
    const out = join(dir, `lib${pageSize}.so`);
    const gcc = spawnSync('gcc', [
      '-shared',
      '-fPIC',
      `-Wl,-z,max-page-size=${pageSize}`,
      '-o',
      out,
      join(dir, 'lib.c'),
    ]);
    expect(gcc.status).toBe(0);
    return out;
  };
  aligned = link(16384);
  unaligned = link(4096);
  writeFileSync(
    join(dir, 'zipalign'),
    '#!/bin/sh\necho "$@" >> "$ZIPALIGN_CALLS"\nexit "$ZIPALIGN_STATUS"\n',
  );
  chmodSync(join(dir, 'zipalign'), 0o755);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An archive with the given entries, each the bytes of a file here or a text. */
function archive(name: string, entries: Record<string, string>): string {
  const path = join(dir, name);
  const files = Object.fromEntries(
    Object.entries(entries).map(([entry, from]) => [
      entry,
      from.startsWith(dir)
        ? readFileSync(from).toString('base64')
        : Buffer.from(from).toString('base64'),
    ]),
  );
  const python = spawnSync(
    'python3',
    [
      '-c',
      'import base64, json, sys, zipfile\n' +
        'with zipfile.ZipFile(sys.argv[1], "w") as z:\n' +
        '    for name, data in json.loads(sys.stdin.read()).items():\n' +
        '        z.writestr(name, base64.b64decode(data))\n',
      path,
    ],
    { input: JSON.stringify(files) },
  );
  expect(python.status).toBe(0);
  return path;
}

function check(archives: string[], zipalignStatus = 0) {
  const calls = join(dir, `calls-${Math.random()}`);
  writeFileSync(calls, '');
  const run = spawnSync('bash', [script, ...archives], {
    encoding: 'utf8',
    env: {
      ...process.env,
      ZIPALIGN: join(dir, 'zipalign'),
      ZIPALIGN_CALLS: calls,
      ZIPALIGN_STATUS: String(zipalignStatus),
      READELF: 'readelf',
    },
  });
  return {
    status: run.status,
    output: run.stdout + run.stderr,
    zipalignCalls: readFileSync(calls, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean),
  };
}

test.each([
  {
    case: 'a bundle whose 64-bit libraries are all 16 KiB aligned passes',
    name: 'good.aab',
    entries: () => ({
      'base/lib/arm64-v8a/libapp.so': aligned,
      'base/lib/x86_64/libapp.so': aligned,
      'base/dex/classes.dex': 'dex',
    }),
    status: 0,
    says: 'base/lib/x86_64/libapp.so (16384)',
  },
  {
    case: 'one 4 KiB-aligned 64-bit library in a bundle fails, by name',
    name: 'bad.aab',
    entries: () => ({
      'base/lib/arm64-v8a/libapp.so': aligned,
      'base/lib/x86_64/libold.so': unaligned,
    }),
    status: 1,
    says: '!base/lib/x86_64/libold.so has a LOAD segment aligned to 4096 bytes',
  },
  {
    // 16 KB pages exist only on 64-bit phones; the NDK (r27 and r28 alike) links 32-bit libraries at 4 KiB.
    case: 'a 32-bit library at 4 KiB is not held against the bundle',
    name: 'arm32.aab',
    entries: () => ({
      'base/lib/arm64-v8a/libapp.so': aligned,
      'base/lib/armeabi-v7a/libapp.so': unaligned,
    }),
    status: 0,
    says: 'All native libraries aligned for 16 KB pages.',
  },
  {
    case: 'a library in a feature module of the bundle is checked too',
    name: 'feature.aab',
    entries: () => ({
      'base/lib/arm64-v8a/libapp.so': aligned,
      'camera/lib/arm64-v8a/libscan.so': unaligned,
    }),
    status: 1,
    says: 'camera/lib/arm64-v8a/libscan.so has a LOAD segment aligned to 4096 bytes',
  },
  {
    case: 'an archive without 64-bit libraries is not passed as checked',
    name: 'empty.aab',
    entries: () => ({ 'base/dex/classes.dex': 'dex' }),
    status: 1,
    says: 'holds no 64-bit native library',
  },
  {
    case: 'a .so that is not an ELF file fails',
    name: 'notelf.aab',
    entries: () => ({ 'base/lib/arm64-v8a/libapp.so': 'not a library' }),
    status: 1,
    says: 'base/lib/arm64-v8a/libapp.so has no LOAD segment',
  },
])('$case', ({ name, entries, status, says }) => {
  const path = archive(name, entries());
  const result = check([path]);
  expect(result.output).toContain(says);
  expect(result.status).toBe(status);
  // zipalign's check is about APKs; a bundle's zip layout is not what a phone maps.
  expect(result.zipalignCalls).toEqual([]);
});

test("an APK takes zipalign's 16 KB check as well as the segment check", () => {
  const apk = archive('app.apk', {
    'lib/arm64-v8a/libapp.so': aligned,
    'lib/x86_64/libapp.so': aligned,
  });
  const passes = check([apk]);
  expect(passes.zipalignCalls).toEqual([`-c -P 16 -v 4 ${apk}`]);
  expect(passes.status).toBe(0);

  const rejected = check([apk], 1);
  expect(rejected.output).toContain(
    `NOT ALIGNED: ${apk} has zip entries that zipalign -c -P 16 rejects`,
  );
  expect(rejected.status).toBe(1);

  const oldLibrary = archive('old.apk', {
    'lib/arm64-v8a/libold.so': unaligned,
  });
  expect(check([oldLibrary]).status).toBe(1);
});

test('one bad archive among several fails the run, and every archive is reported', () => {
  const good = archive('one.aab', { 'base/lib/arm64-v8a/libapp.so': aligned });
  const bad = archive('two.apk', { 'lib/arm64-v8a/libold.so': unaligned });
  const result = check([bad, good]);
  expect(result.output).toContain(
    `aligned: ${good}!base/lib/arm64-v8a/libapp.so`,
  );
  expect(result.output).toContain(
    `NOT ALIGNED: ${bad}!lib/arm64-v8a/libold.so`,
  );
  expect(result.status).toBe(1);
});
