import { execFileSync, spawnSync } from 'node:child_process';
import {
  chownSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(60_000);

const root = join(__dirname, '..');
const asRoot = process.getuid?.() === 0;

/** Runs `code` in a Node process of its own, with the preview's TypeScript loadable; a hang is cut short. */
function inProcess(code: string, as: readonly string[] = []) {
  const node = [process.execPath, '--import', 'tsx', '-e', code];
  const [command, ...args] = [...as, ...node];
  return spawnSync(command!, args, {
    cwd: root,
    encoding: 'utf8',
    timeout: 15_000,
    killSignal: 'SIGKILL',
  });
}

let scratch: string;
let dir: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'vosk-planted-'));
  dir = join(scratch, 'data');
  mkdirSync(dir, { mode: 0o700 });
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

// A data folder once left writable by others may have had a FIFO put in it;
// opening one to read waits for a writer, for good, and no signal ends that.
describe('a FIFO in place of a private file', () => {
  test.each(['push-token', 'preferences.json', 'notification-channels.json'])(
    'is refused at once, by name: %s',
    name => {
      const fifo = join(dir, name);
      execFileSync('mkfifo', [fifo]);
      const run = inProcess(
        `try { require('./preview/platform/privateFiles.ts').readPrivateFile(${JSON.stringify(
          fifo,
        )}); } catch (error) { console.log(error.message); }`,
      );
      expect(run.signal).toBeNull();
      expect(run.stdout).toContain(`${fifo} is a FIFO, not a file`);
      expect(run.stdout).toContain('remove it');
    },
  );

  test('as the lock is refused at once, by name, and left as it is', () => {
    execFileSync('mkfifo', [join(dir, 'lock')]);
    const run = inProcess(
      `require('./preview/platform/dataDirLock.ts').lockDataDir(${JSON.stringify(
        dir,
      )}).catch(error => console.log(error.message));`,
    );
    expect(run.signal).toBeNull();
    expect(run.stdout).toBe(
      `${join(
        dir,
        'lock',
      )} is a FIFO, not a file: remove it, and the preview writes it anew\n`,
    );
    expect(readdirSync(dir)).toEqual(['lock']);
  });
});

// Another user with write access to the folder links a file of theirs in
// as the preferences: saving the credential fails, and says which file and
// what to do.
(asRoot ? test : test.skip)(
  "another user's hard link at preferences.json is named, with what to do",
  () => {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }));
    const [uid, gid] = [id('-u'), id('-g')];
    chownSync(scratch, uid, gid);
    chownSync(dir, uid, gid);
    const theirs = join(scratch, 'theirs.json');
    writeFileSync(theirs, '{}', { mode: 0o644 });
    linkSync(theirs, join(dir, 'preferences.json'));
    const run = inProcess(
      `const { FilePreferences } = require('./preview/platform/preferences.ts');
       new FilePreferences(${JSON.stringify(
         dir,
       )}, (file, why) => console.log(file, why))
         .setString('jwt_token', 'a.b.c')
         .catch(error => console.log('failed:', error.message));`,
      ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--'],
    );
    const file = join(dir, 'preferences.json');
    expect(run.stdout).toContain(`${file} belongs to another user (uid 0`);
    expect(run.stdout).toContain(
      `failed: ${file} belongs to another user (uid 0; a hard link put there?): remove it`,
    );
  },
);
