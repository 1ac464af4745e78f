import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { markedProcesses } from '../../scripts/previewDriver/markedProcesses';

/**
 * A command in a terminal window of its own: a tmux server of the test's
 * own, whose pseudo-terminal goes away when the window is killed, as a
 * terminal window's does when it is closed. Every process started in it
 * carries a mark in its environment, so that those left behind are found.
 */
export class TerminalSession {
  private readonly socket = `vosk-test-${randomBytes(6).toString('hex')}`;
  /** Where its server's socket goes: tmux takes /tmp, not TMPDIR, unless told. */
  private readonly socketDir = mkdtempSync(join(tmpdir(), 'vosk-tmux-'));
  private readonly mark = `VOSK_TERMINAL_TEST_MARK=${randomBytes(8).toString(
    'hex',
  )}`;

  constructor(
    command: string,
    env: Readonly<Record<string, string | undefined>>,
    cwd: string,
  ) {
    const [name, value] = this.mark.split('=');
    const full: Record<string, string> = {};
    Object.entries({ ...process.env, ...env, [name!]: value }).forEach(
      ([k, v]) => v !== undefined && (full[k] = v),
    );
    delete full.TMUX;
    try {
      this.tmux(
        ['new-session', '-d', '-x', '160', '-y', '50', '-c', cwd, command],
        full,
      );
    } catch (error) {
      rmSync(this.socketDir, { recursive: true, force: true });
      throw error;
    }
  }

  private tmux(
    args: readonly string[],
    env: NodeJS.ProcessEnv = process.env,
  ): string {
    return execFileSync(
      'tmux',
      ['-f', '/dev/null', '-L', this.socket, ...args],
      {
        env: { ...env, TMUX_TMPDIR: this.socketDir },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
  }

  /** What the terminal shows now. */
  screen(): string {
    try {
      return this.tmux(['capture-pane', '-p', '-J', '-S', '-200']);
    } catch {
      return '';
    }
  }

  type(keys: string): void {
    this.tmux(['send-keys', '-l', keys]);
  }

  /** Closes the terminal: its pseudo-terminal goes away under what runs in it. */
  close(): void {
    try {
      this.tmux(['kill-server']);
    } catch {
      // Gone already.
    }
  }

  /** The live processes started in it. */
  processes(): { pid: number; command: string }[] {
    return markedProcesses(this.mark);
  }

  /** Ends whatever is left and the terminal. */
  stop(): void {
    this.close();
    this.processes().forEach(p => {
      try {
        process.kill(p.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    });
    rmSync(this.socketDir, { recursive: true, force: true });
  }
}
