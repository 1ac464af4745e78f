import { createInterface } from 'node:readline';
import type { Interface } from 'node:readline';

/**
 * The preview's terminal: questions for the user (one at a time), and
 * between questions, commands. The app's log owns stdout, so all of this
 * talks on stderr.
 */
export class Terminal {
  private readonly rl: Interface;
  private readonly waiting: {
    question: string;
    answer: (line: string) => void;
  }[] = [];

  constructor(private readonly onCommand: (line: string) => void) {
    this.rl = createInterface({ input: process.stdin, output: process.stderr });
    this.rl.on('line', line => {
      const asked = this.waiting.shift();
      if (asked) {
        asked.answer(line);
        this.promptNext();
      } else {
        this.onCommand(line.trim());
      }
    });
  }

  ask(question: string): Promise<string> {
    return new Promise(answer => {
      this.waiting.push({ question, answer });
      if (this.waiting.length === 1) {
        this.promptNext();
      }
    });
  }

  private promptNext(): void {
    const next = this.waiting[0];
    if (next) {
      process.stderr.write(`\n? ${next.question}\n> `);
    }
  }

  close(): void {
    this.rl.close();
  }
}
