import type { WebViewController } from './webView';

/** What a screen's `build` hands to the toolkit to draw. */
export interface ScreenLayout {
  /** Bottom layer: the web view, filling the body inside the safe area. */
  readonly webView: WebViewController;
  /** Second layer: a centred, indeterminate, circular progress indicator. */
  readonly showProgressIndicator: boolean;
  /** The toolkit may never close the screen on a back gesture. */
  readonly backClosesScreen: false;
  /**
   * Called once for each back gesture (BackHandler's hardwareBackPress), with
   * whether the toolkit has already closed the screen.
   */
  readonly onBackPress: (alreadyClosed: boolean, result: unknown) => void;
}

/** A screen's state object, created once and kept by the toolkit. */
export interface ScreenState {
  initState(): void;
  build(): ScreenLayout;
  /** The toolkit's rebuild hook: the state calls it after each change. */
  attachRebuild(rebuild: () => void): void;
}

/** A screen that makes its state object once. */
export interface AppScreen {
  createState(): ScreenState;
}

export interface AppTheme {
  /** The baseline light scheme's primary colour; the progress indicator takes it. */
  readonly primaryColor: string;
}

export interface AppFrame {
  readonly title: string;
  readonly theme: AppTheme;
  readonly home: AppScreen;
}

export interface UiToolkit {
  /**
   * Connects the app to the platform (AppRegistry.registerComponent), so that
   * platform services are callable before the first frame is shown.
   */
  registerComponent(): void;
  /** Builds and shows the frame and its home screen. */
  showApp(app: AppFrame): void;
  /** Closes the application's screen (BackHandler.exitApp); the user returns to what was before. */
  exitApp(): void;
  /** The platform's report of uncaught errors, for work nobody waits on. */
  reportUncaughtError(error: unknown): void;
}
