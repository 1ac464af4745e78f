import type { WebViewController } from './webView';

/** What a screen's `build` hands to the toolkit to draw. */
export interface ScreenLayout {
  /** Bottom layer: the web view, filling the body inside the safe area. */
  readonly webView: WebViewController;
  /** Second layer: a centred, indeterminate, circular progress indicator. */
  readonly showProgressIndicator: boolean;
  /** The toolkit may never close the screen on a back gesture. */
  readonly backClosesScreen: false;
  /** Called once for each back gesture. */
  readonly onBackPress: (alreadyClosed: boolean, result: unknown) => void;
}

/** A screen's state object, created once and kept by the toolkit. */
export interface ScreenState {
  initState(): void;
  build(): ScreenLayout;
  /** The toolkit's rebuild hook: the state calls it after each change. */
  attachRebuild(rebuild: () => void): void;
}

export interface AppScreen {
  createState(): ScreenState;
}

export interface AppTheme {
  /** Material Design 3, baseline light scheme. */
  readonly useMaterial3: true;
  readonly primaryColor: string;
}

export interface AppFrame {
  readonly title: string;
  readonly theme: AppTheme;
  readonly debugShowCheckedModeBanner: false;
  readonly home: AppScreen;
}

export interface UiToolkit {
  /** Makes platform services callable before the first frame is shown. */
  registerComponent(): void;
  /** Builds and shows the frame and its home screen. */
  showApp(app: AppFrame): void;
  /** Closes the application's screen; the user returns to what was before. */
  exitApp(): void;
  /** The platform's report of uncaught errors, for work nobody waits on. */
  reportUncaughtError(error: unknown): void;
}
