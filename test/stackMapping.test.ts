import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// While the preview starts, stacks go unmapped (playwright-core captures one
// for every call); afterwards, and for any stack shown, they point into the
// TypeScript again.

const stackMapping = join(
  __dirname,
  '..',
  'preview',
  'platform',
  'stackMapping.ts',
);

let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'vosk-stack-mapping-'));
  // The throw is on line 7 of the TypeScript.
  writeFileSync(
    join(tmp, 'thrower.ts'),
    'type Count = number;\n\n\n\nexport function thrower(): Count {\n  const count: Count = 1;\n  throw new Error(`thrown ${count}`);\n}\n',
  );
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** The line of thrower.ts that each step's stack names, in a fresh Node with tsx. */
function linesNamed(steps: string, mapped = true): number[] {
  const out = execFileSync(
    process.execPath,
    [
      '-e',
      `require('tsx/cjs');
      ${mapped ? '' : 'process.setSourceMapsEnabled(false);'}
      const { pauseStackMapping, resumeStackMapping } = require(${JSON.stringify(stackMapping)});
      const { thrower } = require(${JSON.stringify(join(tmp, 'thrower.ts'))});
      const line = () => { try { thrower(); } catch (error) { return Number(/thrower\\.ts:(\\d+)/.exec(error.stack)[1]); } };
      const lines = [];
      ${steps}
      console.log(JSON.stringify(lines));`,
    ],
    { cwd: join(__dirname, '..'), encoding: 'utf8' },
  );
  return JSON.parse(out);
}

test('mapping pauses and resumes, the maps kept', () => {
  const [mapped, paused, resumed] = linesNamed(
    'lines.push(line()); pauseStackMapping(); lines.push(line()); resumeStackMapping(); lines.push(line());',
  );
  expect(mapped).toBe(7);
  expect(paused).not.toBe(7);
  expect(resumed).toBe(7);
});

test('stacks that were not mapped before stay so', () => {
  const [line] = linesNamed(
    'pauseStackMapping(); resumeStackMapping(); lines.push(line());',
    false,
  );
  expect(line).not.toBe(7);
});
