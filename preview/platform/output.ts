import { closeSync } from 'node:fs';
import { isatty } from 'node:tty';

/** A prompt at the terminal, cleared before other output and drawn again after it. */
export interface PromptLine {
  /** The stream the prompt is on. */
  readonly stream: NodeJS.WritableStream;
  /** Takes the prompt off its line; false when nothing is on it. */
  clear(): boolean;
  redraw(): void;
}

const startedAtTerminal = [0, 1, 2].map(fd => isatty(fd));

/** The terminal the preview started at has gone (hung up: closed, or its window killed). */
export function terminalLost(): boolean {
  return startedAtTerminal.some((was, fd) => was && !isatty(fd));
}

// As it exits, Node puts each terminal's modes back, and aborts when the
// terminal is gone ("Assertion failed" in ResetStdio); a descriptor that is
// closed, it leaves alone.
process.on('exit', () => {
  startedAtTerminal.forEach((was, fd) => {
    if (was && !isatty(fd)) {
      try {
        closeSync(fd);
      } catch {
        // Closed already.
      }
    }
  });
});

let prompt: PromptLine | undefined;
const broken = new Set<NodeJS.WritableStream>();

/** The terminal's prompt, or none. */
export function setPromptLine(line: PromptLine | undefined): void {
  prompt = line;
}

/**
 * Writes whole lines to stdout or stderr without landing on the prompt's
 * line. Output to a stream that has failed is dropped: it never throws.
 */
export function writeLines(stream: NodeJS.WritableStream, text: string): void {
  if (broken.has(stream)) {
    return;
  }
  try {
    const shown = prompt;
    const cleared = shown?.clear() ?? false;
    stream.write(text);
    if (cleared) {
      shown!.redraw();
    }
  } catch {
    broken.add(stream);
  }
}

/**
 * Calls `lost` once when stdout, stderr or stdin fails (a terminal that went
 * away fails with EIO, a reader that went away with EPIPE); the failing
 * stream is written no more.
 */
export function onStdioFailure(lost: (why: string) => void): void {
  let told = false;
  const streams: [string, NodeJS.ReadableStream | NodeJS.WritableStream][] = [
    ['stdout', process.stdout],
    ['stderr', process.stderr],
    ['stdin', process.stdin],
  ];
  for (const [name, stream] of streams) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      broken.add(stream as NodeJS.WritableStream);
      if (!told) {
        told = true;
        lost(
          terminalLost()
            ? 'the terminal went away'
            : `${name} failed (${error.code ?? error.message})`,
        );
      }
    });
  }
}
