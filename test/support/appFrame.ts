import type { WebViewController } from '../../src/platform/webView';
import type { AppFrame, ScreenState } from '../../src/platform/ui';

/** The app's frame settings around a given screen state. */
export function frameAround(state: ScreenState): AppFrame {
  return {
    title: 'vosk rest',
    theme: { useMaterial3: true, primaryColor: '#6750A4' },
    debugShowCheckedModeBanner: false,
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
