import type { DebugLog } from '../debugLog';

/** console.log reaches logcat (tag ReactNativeJS), in release builds too. */
export const consoleLog: DebugLog = {
  write(line) {
    console.log(line);
  },
};
