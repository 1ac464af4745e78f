// The commands typed at the preview's terminal between prompts.
import type { WirePushMessage } from './platform/push';
import type { RunningPreview } from './preview';
import { note } from './preview';

export const commandHelp = `Commands: b = back gesture, q = quit, t = rotate push token,
  p <title> | <body> = foreground push, bg <title> | <body> = background push,
  tap <title> = tap a push notification,
  r = release the demo's held page ("Specials (slow)"), h = help`;

function push(title: string): WirePushMessage {
  const [head, body] = title.split('|').map(s => s.trim());
  return {
    notification: { title: head || null, body: body || null },
    data: {},
  };
}

/** Commands typed at the terminal between prompts. */
export function onCommand(line: string, preview: RunningPreview): void {
  const [word = '', ...rest] = line.split(' ');
  const arg = rest.join(' ');
  try {
    switch (word) {
      case '':
        return;
      case 'b':
        preview.ui.pressBack();
        return;
      case 'q':
        void preview.shutdown(0, 'quit');
        return;
      case 't':
        note(`new push token ${preview.push.rotateToken()}`);
        return;
      case 'p':
        preview.push.deliverForeground({
          notification: push(arg).notification,
          data: new Map(),
        });
        return;
      case 'bg':
        preview.push
          .deliverBackground(push(arg))
          .catch(error => note(`background handler failed: ${error}`));
        return;
      case 'r':
        if (!preview.demo) {
          note('there is no demo shop in this run, so nothing is held');
        } else {
          const released = preview.demo.release();
          note(
            released === 0
              ? 'nothing is held: open "Specials (slow)" first'
              : `released ${released} held ${
                  released === 1 ? 'resource' : 'resources'
                } of the slow page`,
          );
        }
        return;
      case 'tap':
        preview.push.tapNotification({
          notification: { title: arg || null },
          data: new Map(),
        });
        return;
      default:
        note(commandHelp);
    }
  } catch (error) {
    note(`${error}`);
  }
}
