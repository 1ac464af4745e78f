/**
 * A selection of very large files costs the app no more memory than one of
 * small files: the file chooser hands the page "file" URIs of the picked
 * paths and never reads what is in the files. Each selection size runs in a
 * child process of its own (the app on the faked platform, the pickers
 * answering real paths in a temp dir: 1 GiB sparse files or 1 KiB files), and
 * the children's peak resident set sizes are compared.
 *
 *   npx tsx bench/fileChooserMemory.ts
 */
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  truncateSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { main } from '../src/main';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import type { FileChooserParams } from '../src/platform/webView';
import { fileUriOfPath } from '../src/webhost/fileUri';

const FILES = 8;
const SELECTIONS = 200;
/** Children per size, alternating; the median peak of each size is shown. */
const RUNS = 3;
const sizes = { large: 2 ** 30, small: 2 ** 10 } as const;
type Size = keyof typeof sizes;

/** Every picker the chooser can open, each choosing all the files. */
const choosers: readonly FileChooserParams[] = [
  { acceptTypes: ['*/*'], isCaptureEnabled: false, mode: 'openMultiple' },
  { acceptTypes: ['image/*'], isCaptureEnabled: false, mode: 'openMultiple' },
  { acceptTypes: ['video/*'], isCaptureEnabled: false, mode: 'openMultiple' },
  {
    acceptTypes: ['image/*', 'video/*'],
    isCaptureEnabled: false,
    mode: 'openMultiple',
  },
  { acceptTypes: ['audio/*'], isCaptureEnabled: false, mode: 'openMultiple' },
];

function pathsOf(dir: string, size: Size): string[] {
  return Array.from({ length: FILES }, (_, i) => join(dir, `${size}-${i}.bin`));
}

/** Bytes the control child reads from one large file. */
const CONTROL_READ = 64 * 2 ** 20;

/**
 * In the child: the app answers SELECTIONS choosers for the given files. The
 * control run also reads the start of one large file, to show that the peak
 * would see it if anything read the contents.
 */
async function child(dir: string, size: Size, control: boolean): Promise<void> {
  const f = fakePlatform();
  await main(f.platform);
  await settle();
  const paths = pathsOf(dir, size);
  const expected = paths.map(fileUriOfPath);
  f.pickers.nextPaths = paths;
  for (let i = 0; i < SELECTIONS; i++) {
    const uris = await f
      .controller()
      .showFileChooser(choosers[i % choosers.length]!);
    if (uris.length !== FILES || uris.some((u, k) => u !== expected[k])) {
      throw new Error(`selection ${i} answered ${JSON.stringify(uris)}`);
    }
    f.log.lines.length = 0;
  }
  let kept: Buffer | undefined;
  if (control) {
    kept = Buffer.alloc(CONTROL_READ);
    const fd = openSync(paths[0]!, 'r');
    readSync(fd, kept, 0, CONTROL_READ, 0);
    closeSync(fd);
  }
  if (f.ui.uncaught.length) {
    throw new Error(`uncaught: ${String(f.ui.uncaught[0])}`);
  }
  // maxRSS is in KiB on Linux.
  console.log(
    JSON.stringify({
      peakRss: process.resourceUsage().maxRSS,
      read: kept?.length ?? 0,
    }),
  );
}

function makeFiles(dir: string): void {
  for (const size of Object.keys(sizes) as Size[]) {
    for (const path of pathsOf(dir, size)) {
      closeSync(openSync(path, 'w'));
      // Sparse: the length is there, the blocks are not.
      truncateSync(path, sizes[size]);
      if (statSync(path).size !== sizes[size]) {
        throw new Error(`${path} is not ${sizes[size]} bytes long`);
      }
    }
  }
}

function peakRssOfChild(dir: string, size: Size, control = false): number {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', __filename, control ? 'control' : 'child', dir, size],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error(`the ${size}-file child exited with ${result.status}`);
  }
  const last = result.stdout.trim().split('\n').pop()!;
  return (JSON.parse(last) as { peakRss: number }).peakRss;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function mib(kib: number): string {
  return `${(kib / 1024).toFixed(1)} MiB`;
}

function parent(): void {
  const dir = mkdtempSync(join(tmpdir(), 'file-chooser-memory-'));
  try {
    makeFiles(dir);
    const peaks: Record<Size, number[]> = { large: [], small: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const size of Object.keys(sizes) as Size[]) {
        peaks[size].push(peakRssOfChild(dir, size));
      }
    }
    const control = peakRssOfChild(dir, 'large', true);
    const large = median(peaks.large);
    const small = median(peaks.small);
    for (const size of Object.keys(sizes) as Size[]) {
      console.log(
        `${FILES} files of ${
          sizes[size]
        } B, ${SELECTIONS} selections: peak RSS ${peaks[size]
          .map(mib)
          .join(', ')}`,
      );
    }
    console.log(
      `control, the same with ${mib(
        CONTROL_READ / 1024,
      )} of one large file read: peak RSS ${mib(control)}`,
    );
    const difference = large - small;
    console.log(
      `file chooser memory: peak RSS with ${FILES} x 1 GiB files ${mib(
        large,
      )}, with ${FILES} x 1 KiB files ${mib(small)} (difference ${
        difference >= 0 ? '+' : ''
      }${mib(difference)}; medians of ${RUNS} child processes each)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child' || process.argv[2] === 'control') {
  const control = process.argv[2] === 'control';
  child(process.argv[3]!, process.argv[4] as Size, control).catch(error => {
    console.error(error);
    process.exitCode = 1;
  });
} else {
  parent();
}
