import type { Interface } from 'node:readline';
import { clearLine, createInterface, cursorTo } from 'node:readline';

import type { PromptLine } from './output';
import { setPromptLine, writeLines } from './output';

/** What a line typed at a question means: its answer, or a hint and the question again. */
export type Reading<T> = { readonly answer: T } | { readonly hint: string };

export interface TerminalHooks {
  /** A line typed while no question is pending. */
  readonly onCommand: (line: string) => void;
  /** Ctrl-C at the terminal. */
  readonly onInterrupt: () => void;
  /** A question needs an answer, but the input has ended. */
  readonly onInputEnded: (question: string) => void;
  readonly input?: NodeJS.ReadableStream;
  readonly output?: NodeJS.WritableStream;
}

interface Pending {
  readonly question: string;
  /** True once the line has answered the question. */
  readonly take: (line: string) => boolean;
}

/**
 * The preview's terminal: questions for the user (one at a time), and
 * between questions, commands. A pending question takes only its own
 * answers. The app's log owns stdout, so all of this talks on stderr.
 */
export class Terminal {
  private readonly rl: Interface;
  private readonly output: NodeJS.WritableStream;
  private readonly waiting: Pending[] = [];
  private readonly promptLine: PromptLine;
  private inputEnded = false;
  private closing = false;

  constructor(private readonly hooks: TerminalHooks) {
    this.output = hooks.output ?? process.stderr;
    this.rl = createInterface({
      input: hooks.input ?? process.stdin,
      output: this.output,
      prompt: '> ',
    });
    // Other output goes above the prompt, which is then drawn again with
    // what has been typed so far.
    this.promptLine = {
      stream: this.output,
      clear: () => this.clearPrompt(),
      redraw: () => this.redrawPrompt(),
    };
    setPromptLine(this.promptLine);
    // At a real terminal readline takes Ctrl-C as a key; without a listener
    // it would only pause the input, and every later line would be lost.
    this.rl.on('SIGINT', () => this.hooks.onInterrupt());
    this.rl.on('line', line => {
      const asked = this.waiting[0];
      if (!asked) {
        this.hooks.onCommand(line.trim());
      } else if (asked.take(line)) {
        this.waiting.shift();
        this.promptNext();
      }
    });
    this.rl.on('close', () => {
      this.inputEnded = true;
      const asked = this.waiting[0];
      if (asked && !this.closing) {
        this.hooks.onInputEnded(asked.question);
      }
    });
  }

  ask<T>(question: string, read: (line: string) => Reading<T>): Promise<T> {
    return new Promise(resolve => {
      this.waiting.push({
        question,
        take: line => {
          const reading = read(line);
          if ('answer' in reading) {
            resolve(reading.answer);
            return true;
          }
          this.say(`  ${reading.hint}\n`);
          this.prompt(question);
          return false;
        },
      });
      if (this.inputEnded) {
        if (!this.closing) {
          this.hooks.onInputEnded(question);
        }
      } else if (this.waiting.length === 1) {
        this.promptNext();
      }
    });
  }

  /** The terminal's own lines, which lead up to the prompt. */
  private say(text: string): void {
    setPromptLine(undefined);
    writeLines(this.output, text);
    setPromptLine(this.promptLine);
  }

  private prompt(question: string): void {
    this.say(`\n? ${question}\n`);
    this.redrawPrompt();
  }

  private get atTerminal(): boolean {
    return (this.output as { isTTY?: boolean }).isTTY === true;
  }

  private clearPrompt(): boolean {
    const shown =
      !this.closing &&
      (this.waiting.length > 0 || (this.atTerminal && this.rl.line !== ''));
    if (!shown) {
      return false;
    }
    if (this.atTerminal) {
      clearLine(this.output, 0);
      cursorTo(this.output, 0);
    } else {
      // Nothing can be taken back from a pipe: the line ends here.
      this.output.write('\n');
    }
    return true;
  }

  private redrawPrompt(): void {
    if (this.closing) {
      return;
    }
    try {
      // At a terminal readline draws it with the line typed so far.
      this.rl.prompt(true);
    } catch {
      // The output has failed; the preview is told by the stream's error.
    }
  }

  private promptNext(): void {
    const next = this.waiting[0];
    if (next) {
      this.prompt(next.question);
    }
  }

  close(): void {
    this.closing = true;
    setPromptLine(undefined);
    this.rl.close();
  }
}
