import type { AppFrame, ScreenState } from '../../src/platform/ui';
import type { WebViewController } from '../../src/platform/webView';

/** The app's frame settings around a given screen state. */
export function frameAround(state: ScreenState): AppFrame {
  return {
    title: 'vosk rest',
    theme: { primaryColor: '#6750A4' },
    home: { createState: () => state },
  };
}

/** A screen that only shows the web view, with or without the indicator. */
export function stillScreen(
  webView: WebViewController,
  showProgressIndicator: boolean,
): ScreenState {
  return {
    initState: () => {},
    attachRebuild: () => {},
    build: () => ({
      webView,
      showProgressIndicator,
      backClosesScreen: false,
      onBackPress: () => {},
    }),
  };
}
