import type { Answers, ScriptedAnswerSettings } from './platform/answers';
import { ScriptedAnswers, TerminalAnswers } from './platform/answers';
import { terminalLost } from './platform/output';
import { Terminal } from './platform/terminal';

/** Who answers the app's questions: the settings and the control endpoint, or the user at the terminal. */
export function questionsFor(
  options: {
    readonly unattended: boolean;
    readonly answers: ScriptedAnswerSettings;
  },
  hooks: {
    readonly onCommand: (line: string) => void;
    readonly end: (code: number, why: string) => void;
    readonly note: (message: string) => void;
  },
): { answers: Answers; terminal: Terminal | undefined } {
  if (options.unattended) {
    return {
      answers: new ScriptedAnswers({ ...options.answers }, hooks.note),
      terminal: undefined,
    };
  }
  const terminal = new Terminal({
    onCommand: hooks.onCommand,
    onInterrupt: () => hooks.end(130, 'interrupted'),
    onInputEnded: question => {
      if (terminalLost()) {
        hooks.end(129, 'the terminal went away');
      } else {
        hooks.end(
          1,
          `stdin is closed, so nobody can answer "${question}": to run without a terminal, use --headless with scripted answers (--notification-permission, --location-permission and the control endpoint)`,
        );
      }
    },
  });
  return { answers: new TerminalAnswers(terminal), terminal };
}
