import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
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
  expect(privateFolder(folder)).toBe(used);
});

(asRoot ? test : test.skip)("another user's folder is not used", () => {
  const folder = join(tmp, 'cache');
  mkdirSync(folder, 0o700);
  chownSync(folder, nobody(), 0);
  expect(privateFolder(folder)).toBe(false);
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
