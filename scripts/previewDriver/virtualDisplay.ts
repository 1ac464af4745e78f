import type { ChildProcess } from 'node:child_process';
import { execFileSync, spawn } from 'node:child_process';

import { waitFor } from './waitFor';

/** The programs a case needs, each with the Debian package that has it. */
const programs = {
  Xvfb: 'xvfb',
  openbox: 'openbox',
  xdotool: 'xdotool',
  xprop: 'x11-utils',
  xwininfo: 'x11-utils',
  xwd: 'x11-apps',
  tmux: 'tmux',
} as const;

type Program = keyof typeof programs;

function onPath(program: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why cases needing these programs cannot run here, or undefined when they can. */
export function displayMissing(
  needed: readonly Program[] = ['Xvfb', 'xdotool'],
): string | undefined {
  const missing = needed.filter(p => !onPath(p));
  return missing.length === 0
    ? undefined
    : `${missing.join(', ')} not found (apt-get install ${[
        ...new Set(missing.map(p => programs[p])),
      ].join(' ')}, or run scripts/setup.sh)`;
}

/**
 * `describe` for cases that need a real window; where the display's programs
 * are missing, the cases are skipped, and one line says why.
 */
export function describeOnDisplay(
  title: string,
  body: () => void,
  needed: readonly Program[] = ['Xvfb', 'xdotool'],
): void {
  const missing = displayMissing(needed);
  if (missing) {
    process.stderr.write(`skipped "${title}": ${missing}\n`);
    // eslint-disable-next-line jest/no-disabled-tests -- only without the programs, said above
    describe.skip(`${title} (skipped: ${missing})`, body);
  } else {
    describe(title, body);
  }
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise(resolve => child.once('exit', () => resolve()));
}

/**
 * An Xvfb display of the test's own (the server picks a free number, so
 * suites running at once never share one), optionally with openbox managing
 * its windows.
 */
export class VirtualDisplay {
  private constructor(
    /** `:<n>`, as DISPLAY takes it. */
    readonly name: string,
    private readonly server: ChildProcess,
    private windowManager: ChildProcess | undefined,
  ) {}

  static async start({
    windowManager = false,
  }: { readonly windowManager?: boolean } = {}): Promise<VirtualDisplay> {
    // Xvfb writes the display's number to fd 3 once it takes connections.
    const server = spawn(
      'Xvfb',
      [
        '-displayfd',
        '3',
        '-screen',
        '0',
        '1280x1024x24',
        '-nolisten',
        'tcp',
        '-noreset',
      ],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    server.stderr!.setEncoding('utf8').on('data', (c: string) => (log += c));
    const number = await new Promise<string>((resolve, reject) => {
      let read = '';
      server.stdio[3]!.on('data', (chunk: Buffer) => {
        read += chunk.toString('utf8');
        if (read.includes('\n')) {
          resolve(read.trim());
        }
      });
      server.once('exit', code =>
        reject(new Error(`Xvfb ended (${code}) before it was ready: ${log}`)),
      );
    });
    const display = new VirtualDisplay(`:${number}`, server, undefined);
    if (windowManager) {
      await display.startWindowManager();
    }
    return display;
  }

  /** The environment a program on this display runs with: only X, no Wayland. */
  env(
    base: Readonly<Record<string, string | undefined>> = process.env,
  ): Record<string, string | undefined> {
    return { ...base, DISPLAY: this.name, WAYLAND_DISPLAY: undefined };
  }

  /** Runs an X tool (xdotool, xprop, ...) on this display and gives its output. */
  run(program: string, args: readonly string[]): string {
    return execFileSync(program, args, {
      env: this.env() as NodeJS.ProcessEnv,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim();
  }

  /** Moves the pointer to a point of the screen and clicks `button` there (8 is a mouse's back button). */
  click(x: number, y: number, button = 1): void {
    this.run('xdotool', [
      'mousemove',
      String(Math.round(x)),
      String(Math.round(y)),
      'click',
      String(button),
    ]);
  }

  /**
   * Presses and releases `keys` (as xdotool names them, "ctrl+w") at the
   * window that has the focus, as a keyboard does. Not `key --window`:
   * xdotool then picks, event by event, a real key (while the window has
   * the focus) or one sent to the window, and once the keys close it, the
   * release of a modifier goes to a window that has gone, and the real
   * modifier stays down for every later key and click on the display.
   */
  key(keys: string): void {
    this.run('xdotool', ['key', keys]);
  }

  /** The visible windows whose title matches `name` (a regular expression, as xdotool takes it). */
  windows(name: string): string[] {
    try {
      return this.run('xdotool', [
        'search',
        '--onlyvisible',
        '--name',
        name,
      ]).split('\n');
    } catch {
      // xdotool ends with 1 when nothing matches.
      return [];
    }
  }

  /** Waits for the one visible window titled `name`, and gives its id. */
  window(name: string, timeoutMs = 30_000): Promise<string> {
    return waitFor(
      `a window titled ${name}`,
      () => this.windows(name)[0],
      timeoutMs,
    );
  }

  /** Geometry of a window's inside (what its client draws), on the screen. */
  geometry(window: string): {
    x: number;
    y: number;
    width: number;
    height: number;
  } {
    // xwininfo, not xdotool: under a reparenting window manager xdotool
    // counts the frame's offset twice.
    const info = this.run('xwininfo', ['-id', window]);
    const value = (name: string) =>
      Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)![1]);
    return {
      x: value('Absolute upper-left X'),
      y: value('Absolute upper-left Y'),
      width: value('Width'),
      height: value('Height'),
    };
  }

  /** The window manager's frame around a window: its ancestor just below the root. */
  private frameOf(window: string): string {
    let current = window;
    for (;;) {
      const tree = this.run('xwininfo', ['-tree', '-id', current]);
      const root = /Root window id: (0x[0-9a-f]+)/.exec(tree)![1];
      const parent = /Parent window id: (0x[0-9a-f]+)/.exec(tree)![1];
      if (parent === root) {
        return current;
      }
      current = parent!;
    }
  }

  /**
   * The pixels of a window's inside (or, for "root", the screen) as shown,
   * as RGBA; with `frame`, the window manager's frame around it too.
   */
  screenshot(window: string, { frame = false } = {}): Pixels {
    const which =
      window === 'root'
        ? ['-root']
        : ['-id', frame ? this.frameOf(window) : window];
    const dump = execFileSync('xwd', ['-silent', ...which], {
      env: this.env() as NodeJS.ProcessEnv,
      maxBuffer: 64 * 1024 * 1024,
    });
    return xwdPixels(dump);
  }

  private async startWindowManager(): Promise<void> {
    const wm = spawn('openbox', ['--sm-disable'], {
      env: this.env() as NodeJS.ProcessEnv,
      stdio: ['ignore', 'ignore', 'ignore'],
    });
    this.windowManager = wm;
    let exited = false;
    wm.once('exit', () => (exited = true));
    // A window manager that has taken the screen names itself on the root window.
    await waitFor('openbox to manage the screen', () => {
      if (exited) {
        throw new Error('openbox ended at start');
      }
      return /window id/.test(
        this.run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']),
      );
    });
  }

  async stop(): Promise<void> {
    for (const child of [this.windowManager, this.server]) {
      if (child && child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await ended(child);
      }
    }
  }
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** A window dump of xwd(1) (a 24-bit TrueColor ZPixmap, as Xvfb gives), as RGBA. */
function xwdPixels(dump: Buffer): Pixels {
  const field = (i: number) => dump.readUInt32BE(i * 4);
  const [headerSize, format, bitsPerPixel, bytesPerLine] = [
    field(0),
    field(2),
    field(11),
    field(12),
  ];
  const [width, height, lsbFirst, colours] = [
    field(4),
    field(5),
    field(7) === 0,
    field(19),
  ];
  const masks = [field(14), field(15), field(16)];
  if (format !== 2 || bitsPerPixel !== 32) {
    throw new Error(
      `unsupported xwd dump: format ${format}, ${bitsPerPixel} bpp`,
    );
  }
  const data = headerSize + colours * 12;
  // eslint-disable-next-line no-bitwise -- the lowest bit of each colour mask
  const shifts = masks.map(m => Math.log2(m & -m));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = data + y * bytesPerLine + x * 4;
      const pixel = lsbFirst ? dump.readUInt32LE(at) : dump.readUInt32BE(at);
      masks.forEach((mask, c) => {
        // eslint-disable-next-line no-bitwise -- one colour out of the pixel
        rgba[(y * width + x) * 4 + c] = ((pixel & mask) >>> shifts[c]!) & 255;
      });
      rgba[(y * width + x) * 4 + 3] = 255;
    }
  }
  return { width, height, rgba };
}
