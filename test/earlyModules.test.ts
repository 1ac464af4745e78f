import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The modules the preview needs before Chromium starts run from what tsx
// compiled on an earlier start. That is code the preview runs: it must be
// current, and only files of the user's own in a folder nobody else can
// change may hold it.

const loader = join(__dirname, '..', 'preview', 'earlyModules.js');
const asRoot = process.getuid?.() === 0;

let tmp: string;
let sources: string;
let kept: string;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'vosk-early-modules-'));
  sources = join(tmp, 'src');
  kept = join(tmp, 'kept');
  mkdirSync(sources);
  writeFileSync(
    join(sources, 'entry.ts'),
    "import type { Answer } from './dep';\nimport { value } from './dep';\nexport const answer: Answer = value + 1;\n",
  );
  writeFileSync(
    join(sources, 'dep.ts'),
    "export type Answer = number;\nexport const value: number = Number('41');\n",
  );
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

/** A fresh Node loads the entry through the loader: its answer, and whether tsx had to come in. */
function load(): { answer: number; tsx: boolean } {
  const out = execFileSync(
    process.execPath,
    [
      '-e',
      `const m = require(${JSON.stringify(loader)}).requireEarly(${JSON.stringify(
        join(sources, 'entry.ts'),
      )}, ${JSON.stringify(kept)});
      const tsx = Object.keys(require.cache).some(k => k.includes('/node_modules/tsx/'));
      console.log(JSON.stringify({ answer: m.answer, tsx }));`,
    ],
    { cwd: sources, encoding: 'utf8', timeout: 30_000 },
  );
  return JSON.parse(out);
}

/** The kept file of `dep.ts`, found by what it holds. */
function keptDep(): string {
  const name = readdirSync(kept).find(file =>
    readFileSync(join(kept, file), 'utf8').includes('"41"'),
  );
  if (name === undefined) {
    throw new Error('dep.ts was not kept');
  }
  return join(kept, name);
}

/** Kept code that answers 100 instead of 42: what runs if the kept file is used. */
function tamper(path: string): string {
  return readFileSync(path, 'utf8').replace('"41"', '"99"');
}

test('a start compiles through tsx and keeps the output; the next runs it without tsx', () => {
  expect(load()).toEqual({ answer: 42, tsx: true });
  expect(readdirSync(kept)).toHaveLength(2);
  expect(load()).toEqual({ answer: 42, tsx: false });
  // What runs is the kept code.
  const dep = keptDep();
  writeFileSync(dep, tamper(dep));
  expect(load()).toEqual({ answer: 100, tsx: false });
});

test.each<[string, () => void]>([
  [
    'a changed source',
    () =>
      writeFileSync(
        join(sources, 'dep.ts'),
        "export type Answer = number;\nexport const value: number = Number('41') + 0;\n",
      ),
  ],
  [
    'a tsconfig.json that tsx now finds',
    () => writeFileSync(join(sources, 'tsconfig.json'), '{}'),
  ],
])('after %s, the module is compiled again', (_, change) => {
  load();
  change();
  expect(load()).toEqual({ answer: 42, tsx: true });
  expect(load()).toEqual({ answer: 42, tsx: false });
});

test.each<[string, (dep: string, text: string) => void, boolean]>([
  [
    'a folder others may write',
    (dep, text) => {
      writeFileSync(dep, text);
      chmodSync(kept, 0o777);
    },
    true,
  ],
  [
    'a link to a file holding the code',
    (dep, text) => {
      writeFileSync(join(tmp, 'elsewhere.js'), text);
      unlinkSync(dep);
      symlinkSync(join(tmp, 'elsewhere.js'), dep);
    },
    true,
  ],
  [
    "a file of another user's",
    (dep, text) => {
      writeFileSync(dep, text);
      const nobody = Number(
        spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout,
      );
      chownSync(dep, nobody, nobody);
    },
    asRoot,
  ],
  [
    'a FIFO',
    dep => {
      unlinkSync(dep);
      execFileSync('mkfifo', [dep]);
    },
    true,
  ],
])('kept code in %s is not run', (_, plant, applies) => {
  if (!applies) {
    return;
  }
  load();
  const dep = keptDep();
  plant(dep, tamper(dep));
  expect(load()).toEqual({ answer: 42, tsx: true });
});
