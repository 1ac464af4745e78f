// One of several processes racing for a data folder's lock: told a folder
// and an instant, it tries to lock the folder then, says whether it holds
// it, and holds it until told to let go.
import { lockDataDir } from '../../preview/platform/dataDirLock';

let release: (() => void) | undefined;

process.on('message', (message: { dir?: string; at?: number }) => {
  release?.();
  release = undefined;
  if (message.dir === undefined) {
    process.send!({ released: true });
    return;
  }
  while (Date.now() < message.at!) {
    // Spun, not slept: the racers start within the same millisecond.
  }
  try {
    release = lockDataDir(message.dir);
    process.send!({ held: true });
  } catch (error) {
    process.send!({ held: false, error: `${error}` });
  }
});
process.on('disconnect', () => process.exit(0));
