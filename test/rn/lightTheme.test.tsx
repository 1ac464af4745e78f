import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { StatusBar } from 'react-native';
import { act, render } from '@testing-library/react-native';
import {
  AppRoot,
  androidUi,
  backgroundColor,
} from '../../src/platform/android/ui';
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

const res = join(__dirname, '../../android/app/src/main/res');

function styleItems(xml: string, name: string) {
  const style = new RegExp(
    `<style name="${name}"(?: parent="([^"]*)")?>([\\s\\S]*?)</style>`,
  ).exec(xml);
  if (!style) {
    return undefined;
  }
  const items = new Map<string, string>();
  for (const m of style[2].matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)) {
    items.set(m[1], m[2].trim());
  }
  return { parent: style[1], items };
}

const colors = new Map(
  [
    ...readFileSync(join(res, 'values/colors.xml'), 'utf8').matchAll(
      /<color name="([^"]+)">([^<]+)<\/color>/g,
    ),
  ].map(m => [m[1], m[2].trim()]),
);

function colorOf(value: string | undefined): string {
  const ref = /^@color\/(.+)$/.exec(value ?? '');
  return (ref ? colors.get(ref[1]) : value) ?? `unresolved ${value}`;
}

/** WCAG relative luminance of #RRGGBB or #AARRGGBB. */
function luminance(hex: string): number {
  const rgb = /^#(?:[0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i
    .exec(hex)
    ?.slice(1)
    .map(h => parseInt(h, 16) / 255)
    .map(c => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  if (!rgb) {
    throw new Error(`not a colour: ${hex}`);
  }
  return 0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2];
}

describe('the light theme', () => {
  test('the app theme is light in dark mode too, with a light window and dark status bar icons', () => {
    const theme = styleItems(
      readFileSync(join(res, 'values/styles.xml'), 'utf8'),
      'AppTheme',
    );
    expect(theme?.parent).toBe('Theme.AppCompat.Light.NoActionBar');
    const items = theme!.items;
    expect(items.get('android:windowLightStatusBar')).toBe('true');
    for (const attr of ['android:windowBackground', 'android:statusBarColor']) {
      expect([attr, luminance(colorOf(items.get(attr))) > 0.9]).toEqual([
        attr,
        true,
      ]);
    }
    // A night variant of the theme would bring the dark scheme back.
    const nightStyles = readdirSync(res)
      .filter(dir => dir.includes('-night'))
      .flatMap(dir =>
        readdirSync(join(res, dir)).map(file =>
          readFileSync(join(res, dir, file), 'utf8'),
        ),
      );
    expect(nightStyles.filter(xml => styleItems(xml, 'AppTheme'))).toEqual([]);
  });

  test("the screen asks for dark status bar icons on the window's own colour", () => {
    const controller = new AndroidWebViewController(
      { loadUrl: jest.fn(async () => {}) } as never,
      () => {},
    );
    act(() => androidUi.showApp(frameAround(stillScreen(controller, false))));
    const screen = render(<AppRoot />);
    const bar = screen.UNSAFE_getByType(StatusBar);
    expect(bar.props.barStyle).toBe('dark-content');
    const windowColor = colorOf('@color/app_background').toUpperCase();
    expect(bar.props.backgroundColor.toUpperCase()).toBe(windowColor);
    expect(backgroundColor.toUpperCase()).toBe(windowColor);
  });
});
