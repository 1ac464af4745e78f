/**
 * @format
 */

import { main } from './src/main';
import { androidPlatform } from './src/platform/android/androidPlatform';

// Runs in the bundle's first turn, also when the system starts the app
// headless for a background push message.
main(androidPlatform).catch(error =>
  androidPlatform.ui.reportUncaughtError(error),
);
