import type { ChildProcess } from 'node:child_process';
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { markedProcesses, parentOf } from './markedProcesses';
import { waitFor } from './waitFor';

const root = join(__dirname, '..', '..');

/** The command that runs `argv` as "nobody", and the ids that user's files need. */
export function asNobody(argv: readonly string[]) {
  const id = (flag: string) =>
    Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim());
  const uid = id('-u');
  const gid = id('-g');
  return {
    uid,
    gid,
    command: 'setpriv',
    args: [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--', ...argv],
  };
}

export interface Ended {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** A shell script in a temporary folder, made executable. */
export function script(dir: string, name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

/** A "browser" that never comes up: it starts and does nothing. */
export function neverStartingChromium(dir: string): string {
  return script(dir, 'chromium-never', 'exec sleep 600');
}

/**
 * Headed Chromium that draws off-screen (Chromium's headless Ozone backend),
 * so that the preview's windowed, terminal-driven run works without a display.
 */
export function offscreenChromium(dir: string): string {
  return script(
    dir,
    'chromium-offscreen',
    'exec /usr/bin/chromium --ozone-platform=headless "$@"',
  );
}

/**
 * `npm run preview` as a user starts it: the real preview/main.ts in a
 * process of its own, its stdin a pipe, a pseudo-terminal (through
 * script(1)), or closed. Every process it starts inherits a mark in its
 * environment, so that the test can find those left behind.
 */
export class PreviewCli {
  stdout = '';
  stderr = '';
  readonly exited: Promise<Ended>;
  /** A temporary folder of the run's own: data dir, fixtures. */
  readonly dir: string;
  ended: Ended | undefined;
  private readonly mark = `VOSK_PREVIEW_TEST_MARK=${randomBytes(8).toString(
    'hex',
  )}`;
  private child: ChildProcess | undefined;
  private onExit: (ended: Ended) => void = () => {};

  constructor(
    private readonly options: {
      readonly stdin?: 'pipe' | 'pty' | 'closed';
      readonly env?: Readonly<Record<string, string | undefined>>;
      /**
       * Run it as an ordinary user: when the suite runs as root, "nobody",
       * whose home and the run's folder are then its own.
       */
      readonly unprivileged?: boolean;
    } = {},
  ) {
    this.dir = mkdtempSync(join(tmpdir(), 'vosk-preview-cli-'));
    this.exited = new Promise(resolve => (this.onExit = resolve));
  }

  start(args: readonly string[]): this {
    const stdin = this.options.stdin ?? 'pipe';
    const [markName, markValue] = this.mark.split('=');
    const env: Record<string, string> = {};
    Object.entries({
      ...process.env,
      ...this.options.env,
      [markName!]: markValue,
    }).forEach(([k, v]) => v !== undefined && (env[k] = v));
    // Node itself, not tsx's command, which under load can take a signal
    // for unanswered and kill the preview outright before it has cleaned up.
    let command = [
      process.execPath,
      '--import',
      'tsx',
      'preview/main.ts',
      ...args,
    ];
    if (this.options.unprivileged && process.getuid?.() === 0) {
      const home = join(this.dir, 'home');
      mkdirSync(home, { mode: 0o700 });
      const nobody = asNobody(command);
      chownSync(this.dir, nobody.uid, nobody.gid);
      chownSync(home, nobody.uid, nobody.gid);
      // Chromium keeps its caches and settings under the user's home.
      env.HOME = home;
      delete env.XDG_CONFIG_HOME;
      delete env.XDG_CACHE_HOME;
      delete env.XDG_DATA_HOME;
      command = [nobody.command, ...nobody.args];
    }
    const child =
      stdin === 'pty'
        ? // script(1) gives the preview a terminal and returns its exit code.
          spawn(
            'script',
            [
              '-qefc',
              command.map(a => `'${a.replace(/'/g, "'\\''")}'`).join(' '),
              '/dev/null',
            ],
            { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'] },
          )
        : spawn(command[0]!, command.slice(1), {
            cwd: root,
            env,
            stdio: [stdin === 'closed' ? 'ignore' : 'pipe', 'pipe', 'pipe'],
          });
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      this.stdout += chunk;
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      this.stderr += chunk;
    });
    child.on('exit', (code, signal) => {
      this.ended = { code, signal };
      this.onExit(this.ended);
    });
    this.child = child;
    return this;
  }

  /** Everything it wrote; at a pseudo-terminal stdout and stderr are one stream. */
  get output(): string {
    return this.stdout + this.stderr;
  }

  type(text: string): void {
    this.child!.stdin!.write(text);
  }

  signal(signal: NodeJS.Signals): void {
    this.child!.kill(signal);
  }

  shows(pattern: RegExp, timeoutMs = 30_000): Promise<RegExpExecArray> {
    return waitFor(
      `output matching ${pattern}`,
      () => {
        const found = pattern.exec(this.output);
        if (!found && this.ended) {
          throw new Error(
            `the preview ended (${JSON.stringify(this.ended)}): ${this.output}`,
          );
        }
        return found;
      },
      timeoutMs,
    );
  }

  /** The live processes it started, the preview itself and Chromium's included. */
  processes(): { pid: number; command: string }[] {
    return markedProcesses(this.mark);
  }

  /** Chromium's main process: the browser, not one of its helpers. */
  browserProcess(): Promise<number> {
    return waitFor(
      'the browser process',
      () =>
        this.processes().find(
          p => /\/chromium(\s|$)/.test(p.command) && !/--type=/.test(p.command),
        )?.pid,
    );
  }

  /** Ends it, then what is left of it, and removes its folder. */
  async stop(): Promise<void> {
    const child = this.child;
    if (child && !this.ended) {
      // Ended as a user ends it, so that it clears up after itself (its
      // browser, playwright-core's folders in /tmp); killed only if it hangs.
      if (this.options.stdin === 'pty') {
        // script(1), signalled, kills what runs in it outright: the
        // command in it is signalled instead, and script ends after it.
        for (const { pid } of this.processes()) {
          try {
            if (parentOf(pid) === child.pid) {
              process.kill(pid, 'SIGTERM');
            }
          } catch {
            // Gone meanwhile.
          }
        }
      } else {
        child.kill('SIGTERM');
      }
      const hung = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await this.exited;
      clearTimeout(hung);
    }
    // What it started may still be ending (its browser's helpers): killed
    // mid-way, they can leave the browser's folder in the temp folder.
    await waitFor(
      'its processes to end',
      () => this.processes().length === 0,
      10_000,
    ).catch(() => undefined);
    this.processes().forEach(p => {
      try {
        process.kill(p.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    });
    rmSync(this.dir, { recursive: true, force: true });
  }
}
