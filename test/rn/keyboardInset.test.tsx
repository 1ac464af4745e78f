import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Keyboard } from 'react-native';

import { androidUi, AppRoot } from '../../src/platform/android/ui';
import { AndroidWebViewController } from '../../src/platform/android/webViewController';
import { frameAround, stillScreen } from '../support/appFrame';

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

// React Native's index loads a module on its first use. Keyboard's takes over
// a second to compile on a cold cache, under load more, so it is loaded with
// this file, not within the test's time.
const keyboardEvents = Keyboard;

async function showFrame() {
  const controller = new AndroidWebViewController(
    { loadUrl: jest.fn(async () => {}) } as never,
    () => {},
  );
  await act(() =>
    androidUi.showApp(frameAround(stillScreen(controller, true))),
  );
}

// The window makes room for the keyboard (MainActivity pads the content by
// its inset, and the safe area then ends at the content's new bottom). Any
// room the screen made on top of that would lift the web view twice as far.
test('a keyboard opening or closing leaves the screen as it is', async () => {
  await showFrame();
  const screen = await render(<AppRoot />);
  const before = JSON.stringify(screen.toJSON());
  const keyboard = jest.fn();
  const listening = keyboardEvents.addListener('keyboardDidShow', keyboard);
  // As React Native's root view reports it: the inset above the system bars, in dp.
  for (const [event, height] of [
    ['keyboardDidShow', 300],
    ['keyboardDidShow', 340],
    ['keyboardDidHide', 0],
  ] as const) {
    await act(() => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: {
          screenX: 0,
          screenY: 640 - height,
          width: 360,
          height,
        },
      });
    });
    expect(JSON.stringify(screen.toJSON())).toBe(before);
  }
  expect(keyboard).toHaveBeenCalledTimes(2);
  listening.remove();
});
