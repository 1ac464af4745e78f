import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { privateFolder } = require('../preview/compileCache.js');

// The compile cache holds code the preview runs: only a folder of the
// user's own that nobody else can change may hold it.
let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'vosk-compile-cache-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

const asRoot = process.getuid?.() === 0;
const nobody = () =>
  Number(spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout);

const folderWith = (mode: number) => (path: string) => {
  mkdirSync(path);
  chmodSync(path, mode);
};

test.each<[string, (path: string) => void, boolean]>([
  ['a new folder, made private', () => undefined, true],
  ["the user's own folder that only they may write", folderWith(0o755), true],
  ['a folder anyone may write', folderWith(0o777), false],
  ['a folder the group may write', folderWith(0o770), false],
  [
    "a link to a private folder of the user's",
    path => {
      folderWith(0o700)(join(tmp, 'real'));
      symlinkSync(join(tmp, 'real'), path);
    },
    false,
  ],
  ['a file', p => writeFileSync(p, ''), false],
])('%s', (_, plant, used) => {
  const folder = join(tmp, 'cache');
  plant(folder);
  expect(privateFolder(folder) !== undefined).toBe(used);
});

// Node opens the cache's files by path: a folder on the way to it that
// others could change would let them swap in a link after the check.
test.each<[string, string, boolean, number]>([
  ['node_modules/.cache', 'anyone may write', false, 0o777],
  ['node_modules', 'the group may write', false, 0o770],
  ['node_modules', 'anyone may write, sticky as /tmp is', true, 0o1777],
])('below a %s that %s: used %s', (parent, _, used, mode) => {
  const folder = join(tmp, 'node_modules', '.cache', 'vosk');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(join(tmp, parent), mode);
  expect(privateFolder(folder) !== undefined).toBe(used);
});

(asRoot ? test : test.skip)(
  "another user's folder, or one below another user's folder, is not used",
  () => {
    const folder = join(tmp, 'node_modules', 'cache');
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chownSync(join(tmp, 'node_modules'), nobody(), 0);
    expect(privateFolder(folder)).toBeUndefined();
    chownSync(join(tmp, 'node_modules'), 0, 0);
    chownSync(folder, nobody(), 0);
    expect(privateFolder(folder)).toBeUndefined();
  },
);

test("through a link of the user's own on the way, Node is given the path with none", () => {
  mkdirSync(join(tmp, 'real'), { mode: 0o700 });
  symlinkSync(join(tmp, 'real'), join(tmp, 'linked'));
  expect(privateFolder(join(tmp, 'linked', 'cache'))).toBe(
    join(realpathSync(tmp), 'real', 'cache'),
  );
});

test('a preview run keeps its compiled code there, for the next run', () => {
  const folder = join(tmp, 'cache');
  const run = spawnSync(
    process.execPath,
    [
      '-e',
      `require(${JSON.stringify(
        join(__dirname, '..', 'preview', 'compileCache.js'),
      )}).enableCompileCacheIn(${JSON.stringify(
        folder,
      )}) || process.exit(3); require('semver');`,
    ],
    { cwd: join(__dirname, '..'), encoding: 'utf8' },
  );
  expect(run.status).toBe(0);
  expect(readdirSync(folder).length).toBeGreaterThan(0);
});
