import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import {
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { asNobody } from '../../scripts/previewDriver/previewCli';
import { waitFor } from '../../scripts/previewDriver/waitFor';

const root = join(__dirname, '..', '..');
/** What `npm run preview` runs. */
const entry = [process.execPath, join(root, 'preview', 'start.js')];

export interface PreviewState {
  url: string | null;
  loading: boolean | null;
  uncaught: string[];
  token: string;
  listeners: { tokenRefresh: number; message: number; opened: number };
  permissionRequests: { permission: string; status: string | null }[];
  picks: { kind: string; answer: (string | null)[] | null }[];
  settings: { homeUrl: string; registerDeviceUrl: string };
  partnerOrigin: string;
  heldByDemo: number | null;
}

export interface StartOptions {
  /**
   * Run the preview as an ordinary user. When the suite runs as root, that is
   * "nobody", through setpriv, with a home and data dir of its own.
   */
  readonly unprivileged?: boolean;
}

/** One unattended preview (`npm run preview -- --headless`) in a child process, driven through its control endpoint. */
export class PreviewProcess {
  readonly stdout: string[] = [];
  stderr = '';
  readonly exited: Promise<number | null>;
  /** The control endpoint's address and its per-run secret, as printed at start. */
  controlUrl = '';
  token = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly scratch: string,
    readonly dataDir: string,
  ) {
    let partial = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop()!;
      this.stdout.push(...lines);
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      this.stderr += chunk;
    });
    this.exited = new Promise(resolve =>
      child.on('exit', code => resolve(code)),
    );
  }

  static async start(
    args: readonly string[] = [],
    { unprivileged = false }: StartOptions = {},
  ): Promise<PreviewProcess> {
    const scratch = mkdtempSync(join(tmpdir(), 'vosk-preview-e2e-'));
    const dataDir = join(scratch, 'data');
    const home = join(scratch, 'home');
    mkdirSync(dataDir, { mode: 0o700 });
    mkdirSync(home, { mode: 0o700 });
    const argv = [...entry, '--headless', '--data-dir', dataDir, ...args];
    let command = argv[0]!;
    let commandArgs = argv.slice(1);
    // A home of its own: Chromium keeps its caches and settings there, and
    // PulseAudio its own once a page has used the microphone.
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
    delete env.XDG_CONFIG_HOME;
    delete env.XDG_CACHE_HOME;
    delete env.XDG_DATA_HOME;
    if (unprivileged && process.getuid?.() === 0) {
      const nobody = asNobody(argv);
      for (const dir of [scratch, dataDir, home]) {
        chownSync(dir, nobody.uid, nobody.gid);
      }
      command = nobody.command;
      commandArgs = nobody.args;
    }
    const child = spawn(command, commandArgs, {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const preview = new PreviewProcess(child, scratch, dataDir);
    let exitCode: number | null | undefined;
    void preview.exited.then(code => (exitCode = code));
    const url = await waitFor(
      'the control endpoint',
      () => {
        if (exitCode !== undefined) {
          throw new Error(`the preview ended (${exitCode}): ${preview.stderr}`);
        }
        return /control endpoint (http:\/\/127\.0\.0\.1:\d+\/) token (\S+)/.exec(
          preview.stderr,
        );
      },
      30_000,
    );
    preview.controlUrl = url[1]!;
    preview.token = url[2]!;
    return preview;
  }

  async call<T = any>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<T> {
    const response = await fetch(new URL(path, this.controlUrl), {
      method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${this.token}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const value = await response.json();
    if (!response.ok) {
      throw new Error(`${method} ${path}: ${response.status} ${value.error}`);
    }
    return value as T;
  }

  /** The preview's Node process. */
  get pid(): number {
    return this.child.pid!;
  }

  state(): Promise<PreviewState> {
    return this.call('GET', '/state');
  }

  click(selector: string, frame?: string): Promise<unknown> {
    return this.call('POST', '/page/click', { selector, frame });
  }

  async text(selector: string, frame?: string): Promise<string | null> {
    const query = new URLSearchParams({
      selector,
      ...(frame ? { frame } : {}),
    });
    return (await this.call('GET', `/page/text?${query}`)).text;
  }

  /** Waits until the element's text is `expected`, and gives it. */
  textBecomes(
    selector: string,
    expected: string | RegExp,
    frame?: string,
  ): Promise<string> {
    return waitFor(`${selector} to read ${expected}`, async () => {
      const text = (await this.text(selector, frame)) ?? '';
      return (
        (typeof expected === 'string'
          ? text === expected
          : expected.test(text)) && text
      );
    });
  }

  /** The app's log so far, exactly as it wrote it. */
  async log(): Promise<string[]> {
    return (await this.call('GET', '/log')).lines;
  }

  logShows(line: string): Promise<string[]> {
    return waitFor(`the log line ${JSON.stringify(line)}`, async () => {
      const lines = await this.log();
      return lines.includes(line) && lines;
    });
  }

  /** The home page has loaded and the push start has attached its listeners. */
  async ready(): Promise<PreviewState> {
    return waitFor('the app to be up', async () => {
      const state = await this.state();
      return state.loading === false && state.listeners.message > 0 && state;
    });
  }

  /** The exit code, once the preview has ended by itself; bounded, so a preview that stays up fails the test. */
  async exitCode(timeoutMs = 20_000): Promise<number | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the preview is still running: ${this.stderr}`)),
        timeoutMs,
      );
    });
    try {
      return await Promise.race([this.exited, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      await this.exitCode(10_000).catch(() => {
        this.child.kill('SIGKILL');
        return this.exited;
      });
    }
    rmSync(this.scratch, { recursive: true, force: true });
  }
}

/** The pixels of a PNG screenshot (8-bit RGB or RGBA, not interlaced), as RGBA. */
export function pngPixels(file: string): {
  width: number;
  height: number;
  rgba: Uint8Array;
} {
  const png = readFileSync(file);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const colorType = png[25];
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (png[24] !== 8 || channels === 0 || png[28] !== 0) {
    throw new Error(
      `unsupported PNG: depth ${png[24]}, colour type ${colorType}`,
    );
  }
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      idat.push(png.subarray(at + 8, at + 8 + length));
    }
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const upLeft =
        y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels]! : 0;
      let predicted = 0;
      if (filter === 1) {
        predicted = left;
      } else if (filter === 2) {
        predicted = up;
      } else if (filter === 3) {
        predicted = Math.floor((left + up) / 2);
      } else if (filter === 4) {
        const p = left + up - upLeft;
        const [a, b, c] = [
          Math.abs(p - left),
          Math.abs(p - up),
          Math.abs(p - upLeft),
        ];
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      rows[y * stride + x] = (value + predicted) % 256;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(rows.subarray(i * channels, i * channels + 3), i * 4);
    rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3]! : 255;
  }
  return { width, height, rgba };
}

/** How many pixels within `radius` of the image's centre are close to `hex` (#rrggbb). */
export function pixelsNearCentre(
  file: string,
  hex: string,
  radius = 40,
): number {
  const { width, height, rgba } = pngPixels(file);
  const want = [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16));
  let count = 0;
  const [cx, cy] = [Math.floor(width / 2), Math.floor(height / 2)];
  for (let y = cy - radius; y < cy + radius; y++) {
    for (let x = cx - radius; x < cx + radius; x++) {
      const at = (y * width + x) * 4;
      if (want.every((v, c) => Math.abs(rgba[at + c]! - v) <= 24)) {
        count++;
      }
    }
  }
  return count;
}
