import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  lchownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const {
  removeEmptyCacheFiles,
  tsxCacheDirectory,
} = require('../preview/tsxCacheRepair.js');

let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'tsx-repair-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

test('only empty regular files go', () => {
  const dir = join(tmp, 'cache');
  mkdirSync(dir);
  writeFileSync(join(dir, 'empty'), '');
  writeFileSync(join(dir, 'whole'), '{"code":""}');
  writeFileSync(join(dir, '17977-expiry'), '');
  mkdirSync(join(dir, 'folder'));
  symlinkSync(join(tmp, 'nowhere'), join(dir, 'link'));
  expect(removeEmptyCacheFiles(dir)).toBe(1);
  expect(readdirSync(dir).sort()).toEqual([
    '17977-expiry',
    'folder',
    'link',
    'whole',
  ]);
  expect(removeEmptyCacheFiles(join(tmp, 'missing'))).toBe(0);
});

// The cache's path is one anyone can foresee: another user may have put a
// link to one of the user's folders there, or a folder of their own, or one
// that others can write. Nothing in such a folder is deleted.
describe('a cache folder that is not a private one of the user is left alone', () => {
  const nobody = () => ({
    uid: Number(spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout),
    gid: Number(spawnSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).stdout),
  });
  const asRoot = process.getuid?.() === 0;
  type Plant = (cache: string, victim: string) => void;
  const planted: [string, Plant][] = [
    [
      "a link to one of the user's folders",
      (cache: string, victim: string) => {
        symlinkSync(victim, cache);
        if (asRoot) {
          lchownSync(cache, nobody().uid, nobody().gid);
        }
      },
    ],
    [
      'a folder others may write',
      (cache: string) => {
        mkdirSync(cache);
        chmodSync(cache, 0o777);
      },
    ],
    ...(asRoot
      ? [
          [
            "another user's folder",
            (cache: string) => {
              mkdirSync(cache, { mode: 0o700 });
              chownSync(cache, nobody().uid, nobody().gid);
            },
          ] as [string, Plant],
        ]
      : []),
  ];
  test.each(planted)('%s', (_, plant) => {
    const victim = join(tmp, 'project');
    mkdirSync(victim);
    writeFileSync(join(victim, '__init__.py'), '');
    const cache = tsxCacheDirectory(tmp);
    plant(cache, victim);
    writeFileSync(join(cache, 'empty'), '');

    expect(removeEmptyCacheFiles(cache)).toBe(0);
    expect(readdirSync(cache)).toContain('empty');
    expect(readdirSync(victim)).toContain('__init__.py');
  });
  if (!asRoot) {
    test.todo("another user's folder (needs root to make one)");
  }
});

test("an empty file in tsx's own cache stays empty until it is removed", () => {
  const source = join(tmp, 'module.ts');
  writeFileSync(source, 'const n: number = 1;\nconsole.log(n);\n');
  const env = { ...process.env, TMPDIR: tmp, TSX_DISABLE_CACHE: '' };
  const run = () =>
    spawnSync(process.execPath, ['--import', 'tsx', source], {
      env,
      encoding: 'utf8',
    });
  const cacheFiles = () => {
    const dir = tsxCacheDirectory(tmp);
    return readdirSync(dir)
      .filter(name => !name.endsWith('-expiry'))
      .map(name => join(dir, name));
  };

  expect(run().stdout).toBe('1\n');
  const files = cacheFiles();
  expect(files.length).toBeGreaterThan(0);
  // What a process that exited during tsx's write leaves behind.
  files.forEach(file => truncateSync(file, 0));
  run();
  expect(files.map(file => statSync(file).size)).toEqual(files.map(() => 0));

  expect(removeEmptyCacheFiles(tsxCacheDirectory(tmp))).toBe(files.length);
  run();
  expect(cacheFiles().every(file => statSync(file).size > 0)).toBe(true);
});
