import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  AppRegistry,
  BackHandler,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import type { AppFrame, AppScreen, ScreenState, UiToolkit } from '../ui';
import { AndroidWebViewController } from './webViewController';
import { WebViewHost } from './webViewHost';

/** Must match MainActivity.getMainComponentName(). */
export const appComponentName = 'VoskRest';

/** The light scheme's background; the window's (colors.xml) is the same. */
export const backgroundColor = '#FFFBFE';

let frame: AppFrame | undefined;
const frameListeners = new Set<() => void>();

// A screen's state lives as long as the process, across activity restarts.
const screenStates = new WeakMap<AppScreen, ScreenState>();

function stateOf(screen: AppScreen): ScreenState {
  let state = screenStates.get(screen);
  if (!state) {
    state = screen.createState();
    screenStates.set(screen, state);
    const rebuilds = new Set<() => void>();
    let version = 0;
    state.attachRebuild(() => {
      version++;
      rebuilds.forEach(listener => listener());
    });
    rebuildStores.set(state, {
      subscribe: listener => {
        rebuilds.add(listener);
        return () => rebuilds.delete(listener);
      },
      version: () => version,
    });
    state.initState();
  }
  return state;
}

// What tells the system that the start is over, by controller; once per process, at the first
// page finished, so that `am start -W` and the start-up metrics include the page.
const fullyDrawnReports = new WeakMap<AndroidWebViewController, () => void>();
let fullyDrawnReported = false;

interface RebuildStore {
  subscribe(listener: () => void): () => void;
  version(): number;
}
const rebuildStores = new WeakMap<ScreenState, RebuildStore>();

function Screen({ screen, color }: { screen: AppScreen; color: string }) {
  const state = stateOf(screen);
  const store = rebuildStores.get(state)!;
  useSyncExternalStore(store.subscribe, store.version);
  const layout = state.build();
  const latest = useRef(layout);
  latest.current = layout;

  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        latest.current.onBackPress(false, undefined);
        return !latest.current.backClosesScreen;
      },
    );
    return () => subscription.remove();
  }, []);

  const controller = layout.webView as AndroidWebViewController;
  // The indicator goes only when a page has finished loading.
  const pageFinished = !layout.showProgressIndicator;
  useEffect(() => {
    const report = fullyDrawnReports.get(controller);
    if (pageFinished && report && !fullyDrawnReported) {
      fullyDrawnReported = true;
      report();
    }
  }, [pageFinished, controller]);

  return (
    <View style={styles.fill}>
      <WebViewHost controller={controller} />
      {layout.showProgressIndicator && (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator size="large" color={color} />
        </View>
      )}
    </View>
  );
}

function AppRoot(): React.JSX.Element | null {
  const app = useSyncExternalStore(
    listener => {
      frameListeners.add(listener);
      return () => frameListeners.delete(listener);
    },
    () => frame,
  );
  if (!app) {
    return null;
  }
  return (
    // The insets the native side read at load: without them the provider
    // draws nothing, the web view included, until its first inset event.
    // Later changes still come as events.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* The bar's colour is the theme's (React Native 0.89 has no prop for
          it); only the icons are set here. */}
      <StatusBar barStyle="dark-content" />
      <SafeAreaView
        style={styles.fill}
        edges={['top', 'right', 'bottom', 'left']}
      >
        <Screen screen={app.home} color={app.theme.primaryColor} />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

declare const ErrorUtils: {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
};

export const androidUi: UiToolkit = {
  registerComponent() {
    AppRegistry.registerComponent(appComponentName, () => AppRoot);
  },
  showApp(app) {
    frame = app;
    frameListeners.forEach(listener => listener());
  },
  exitApp() {
    BackHandler.exitApp();
  },
  reportUncaughtError(error) {
    ErrorUtils.getGlobalHandler()(error, false);
  },
};

export { AppRoot };

export function createAndroidWebViewController(
  native: ConstructorParameters<typeof AndroidWebViewController>[0],
): AndroidWebViewController {
  const controller = new AndroidWebViewController(
    native,
    androidUi.reportUncaughtError,
  );
  fullyDrawnReports.set(controller, () => native.reportFullyDrawn());
  return controller;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
