import React from 'react';
import {
  ActivityIndicator,
  BackHandler,
  DeviceEventEmitter,
} from 'react-native';
import { act, render } from '@testing-library/react-native';
import { AppRoot, androidUi } from '../../src/platform/android/ui';
import { AndroidWebViewController } from '../../src/platform/android/webViewController';
import type {
  AppFrame,
  ScreenLayout,
  ScreenState,
} from '../../src/platform/ui';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock(
  '../../src/platform/android/native/VoskWebViewNativeComponent',
  () => {
    const { View } = require('react-native');
    return { __esModule: true, default: View };
  },
);

function fakeFrame() {
  const native = {
    loadUrl: jest.fn(async () => {}),
    canGoBack: jest.fn(async () => false),
    goBack: jest.fn(async () => {}),
  };
  const controller = new AndroidWebViewController(native as never, () => {});
  let loading = true;
  let rebuild = () => {};
  const gestures: boolean[] = [];
  const state: ScreenState = {
    initState: jest.fn(),
    attachRebuild: r => (rebuild = r),
    build: (): ScreenLayout => ({
      webView: controller,
      showProgressIndicator: loading,
      canPop: false,
      onPopInvoked: didPop => gestures.push(didPop),
    }),
  };
  const createState = jest.fn(() => state);
  const frame: AppFrame = {
    title: 'vosk rest',
    theme: { useMaterial3: true, primaryColor: '#6750A4' },
    debugShowCheckedModeBanner: false,
    home: { createState },
  };
  const setLoading = (value: boolean) => {
    loading = value;
    rebuild();
  };
  return { frame, createState, state, gestures, setLoading, controller };
}

describe('Android toolkit', () => {
  test('draws the web view with the indicator while loading, and keeps one state', () => {
    const f = fakeFrame();
    act(() => androidUi.runApp(f.frame));
    const first = render(<AppRoot />);
    const indicator = first.UNSAFE_getByType(ActivityIndicator);
    expect(indicator.props.color).toBe('#6750A4');
    act(() => f.setLoading(false));
    expect(first.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    first.unmount();

    // The activity comes back: same state, initState not run again.
    render(<AppRoot />);
    expect(f.createState).toHaveBeenCalledTimes(1);
    expect(f.state.initState).toHaveBeenCalledTimes(1);
  });

  test('a system back gesture is intercepted and handed to the screen', () => {
    const f = fakeFrame();
    act(() => androidUi.runApp(f.frame));
    render(<AppRoot />);
    const exit = jest.spyOn(BackHandler, 'exitApp');
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(f.gestures).toEqual([false]);
    expect(exit).not.toHaveBeenCalled();
  });
});
