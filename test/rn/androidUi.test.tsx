import { act, render } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { androidUi, AppRoot } from '../../src/platform/android/ui';
import { AndroidWebViewController } from '../../src/platform/android/webViewController';
import type {
  AppFrame,
  ScreenLayout,
  ScreenState,
} from '../../src/platform/ui';
import { frameAround } from '../support/appFrame';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The native web view, counting its mounts: a remount would be a new
// Android WebView, which starts blank. It is drawn as the host view its
// codegen declares.
let mockMounts = 0;
// The native side as it follows a controller's views: the history of the
// view mounted now, and what a view React Native dropped with the activity
// saved (WebView.saveState) for the next one to take over (restoreState).
const mockNative = {
  history: [] as string[],
  kept: undefined as string[] | undefined,
};
jest.mock(
  '../../src/platform/android/native/VoskWebViewNativeComponent',
  () => {
    const { createElement, useLayoutEffect } = require('react');
    // The Android view exists before the host's effects ask anything of it.
    function MockWebView(props: object) {
      useLayoutEffect(() => {
        mockMounts++;
        mockNative.history = [];
        return () => {
          mockNative.kept = mockNative.history;
        };
      }, []);
      return createElement('VoskWebView', props);
    }
    return { __esModule: true, default: MockWebView };
  },
);
beforeEach(() => {
  mockMounts = 0;
  mockNative.kept = undefined;
});

function fakeFrame() {
  const native = {
    loadUrl: jest.fn(async (_id: number, url: string) => {
      mockNative.history.push(url);
    }),
    restorePage: jest.fn(async () => {
      const kept = mockNative.kept;
      mockNative.kept = undefined;
      if (kept) {
        mockNative.history = kept;
      }
      return kept !== undefined;
    }),
    canGoBack: jest.fn(async () => mockNative.history.length > 1),
    goBack: jest.fn(async () => {
      mockNative.history.pop();
    }),
  };
  const controller = new AndroidWebViewController(native as never, () => {});
  let loading = true;
  let rebuild = () => {};
  const gestures: boolean[] = [];
  const state: ScreenState = {
    initState: jest.fn(() => {
      void controller.setWebViewClient({
        onNavigationRequest: () => 'navigate',
        onPageStarted: () => setLoading(true),
        onPageFinished: () => setLoading(false),
      });
    }),
    attachRebuild: r => (rebuild = r),
    build: (): ScreenLayout => ({
      webView: controller,
      showProgressIndicator: loading,
      backClosesScreen: false,
      onBackPress: alreadyClosed => gestures.push(alreadyClosed),
    }),
  };
  const frame = frameAround(state);
  const createState = jest.spyOn(frame.home, 'createState');
  const setLoading = (value: boolean) => {
    loading = value;
    rebuild();
  };
  return {
    frame,
    createState,
    state,
    gestures,
    setLoading,
    controller,
    native,
  };
}

/** Shows the frame and lets the native view mount once the set-up has run. */
async function shown(frame: AppFrame) {
  await act(() => androidUi.showApp(frame));
  const screen = await render(<AppRoot />);
  await act(async () => {});
  return screen;
}

/** The host views of `type` at or below `node`, as the native side gets them. */
const drawn = (node: TestInstance, type: string) =>
  node.queryAll(n => n.type === type, { includeSelf: true });

describe('Android toolkit', () => {
  test('draws the web view with the indicator while loading, and keeps one state', async () => {
    const f = fakeFrame();
    const first = await shown(f.frame);
    const [indicator] = drawn(first.container, 'ActivityIndicator');
    expect(indicator!.props.color).toBe('#6750A4');
    await act(() => f.setLoading(false));
    expect(drawn(first.container, 'ActivityIndicator')).toEqual([]);
    await first.unmount();

    // The activity comes back: same state, initState not run again.
    await render(<AppRoot />);
    expect(f.createState).toHaveBeenCalledTimes(1);
    expect(f.state.initState).toHaveBeenCalledTimes(1);
  });

  test('a recreated activity shows the page and history the user had, without loading the home page over them', async () => {
    const f = fakeFrame();
    const home = 'https://www.shop.example/';
    const first = await shown(f.frame);
    await act(() =>
      f.controller.loadUrl({
        uri: home,
        method: 'get',
        headers: {},
        body: null,
      }),
    );
    // The user walks on in the page.
    mockNative.history.push(`${home}menu`, `${home}menu/pizza`);
    await first.unmount();

    await render(<AppRoot />);
    await act(async () => {});
    expect(mockMounts).toBe(2);
    expect(f.native.restorePage).toHaveBeenCalledTimes(1);
    expect(f.native.loadUrl).toHaveBeenCalledTimes(1);
    expect(mockNative.history).toEqual([
      home,
      `${home}menu`,
      `${home}menu/pizza`,
    ]);

    // The back gesture's steps walk that history down to its first page.
    const back = async () => {
      if (await f.controller.canGoBack()) {
        await f.controller.goBack();
      }
    };
    await act(back);
    await act(back);
    expect(mockNative.history).toEqual([home]);
    await expect(f.controller.canGoBack()).resolves.toBe(false);
  });

  test('a system back gesture is intercepted and handed to the screen', async () => {
    const f = fakeFrame();
    await shown(f.frame);
    const exit = jest.spyOn(BackHandler, 'exitApp');
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(f.gestures).toEqual([false]);
    expect(exit).not.toHaveBeenCalled();
  });

  test('the page sits in a safe area on all four sides, with no minimum inset', async () => {
    const screen = await shown(fakeFrame().frame);
    const [safeArea, ...more] = drawn(screen.container, 'RNCSafeAreaView');
    expect(more).toHaveLength(0);
    // The library's edge modes: 'additive' pads by the inset; 'maximum'
    // would make the inset a minimum of the padding; 'off' drops the edge.
    expect(safeArea!.props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
    expect(safeArea!.props.mode ?? 'padding').toBe('padding');
    expect(drawn(safeArea!, 'VoskWebView')).toHaveLength(1);
    expect(drawn(safeArea!, 'ActivityIndicator')).toHaveLength(1);
  });

  test('the indicator is centred over the web view, which stays visible and takes input', async () => {
    const screen = await shown(fakeFrame().frame);
    // The innermost view holding each (the indicator itself aside): the
    // overlay, and the body.
    const innermost = (...types: string[]) => {
      const [view, ...others] = screen.container.queryAll(
        node =>
          node.type !== 'ActivityIndicator' &&
          types.every(type => drawn(node, type).length > 0),
        { matchDeepestOnly: true },
      );
      expect(others).toEqual([]);
      return view!;
    };
    const overlay = innermost('ActivityIndicator');
    const body = innermost('ActivityIndicator', 'VoskWebView');
    expect(drawn(overlay, 'VoskWebView')).toHaveLength(0);
    expect(overlay.parent).toBe(body);
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(overlay.props.pointerEvents).toBe('none');
  });

  test('page starts and finishes show and hide the indicator over one native view', async () => {
    const screen = await shown(fakeFrame().frame);
    const indicators = () =>
      drawn(screen.container, 'ActivityIndicator').length;
    const page = (event: string, url: string) =>
      act(() =>
        drawn(screen.container, 'VoskWebView')[0]!.props[event]({
          nativeEvent: { url },
        }),
      );
    for (const url of [
      'https://www.shop.example/',
      'https://www.shop.example/menu',
    ]) {
      await page('onPageStarted', url);
      expect(indicators()).toBe(1);
      await page('onPageFinished', url);
      expect(indicators()).toBe(0);
    }
    expect(mockMounts).toBe(1);
  });
});
