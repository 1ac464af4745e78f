import React, {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import VoskWebView from './native/VoskWebViewNativeComponent';
import type {
  AndroidWebViewController,
  WebViewHostLink,
} from './webViewController';

/** Shows a controller's native web view, filling its parent. */
export function WebViewHost({
  controller,
}: {
  controller: AndroidWebViewController;
}): React.JSX.Element {
  const [props, setProps] = useState(controller.props);
  const committed = useRef<(() => void)[]>([]);

  const link = useMemo<WebViewHostLink>(
    () => ({
      propsChanged: () =>
        new Promise<void>(resolve => {
          committed.current.push(resolve);
          setProps(controller.props);
        }),
    }),
    [controller],
  );

  useLayoutEffect(() => {
    const waiting = committed.current.splice(0);
    waiting.forEach(resolve => resolve());
  }, [props]);

  useEffect(() => {
    setProps(controller.props);
    controller.attach(link);
    return () => controller.detach(link);
  }, [controller, link]);

  return (
    <VoskWebView
      style={styles.fill}
      controllerId={controller.controllerId}
      javaScriptEnabled={props.javaScriptEnabled}
      geolocationEnabled={props.geolocationEnabled}
      channels={props.channels}
      onChannelMessage={e => controller.onChannelMessage(e.nativeEvent)}
      onNavigationRequest={e => controller.onNavigationRequest(e.nativeEvent)}
      onPageStarted={e => controller.onPageStarted(e.nativeEvent)}
      onPageFinished={e => controller.onPageFinished(e.nativeEvent)}
      onGeolocationShowPrompt={e =>
        controller.onGeolocationShowPrompt(e.nativeEvent)
      }
      onGeolocationHidePrompt={() => controller.onGeolocationHidePrompt()}
      onPermissionRequest={e => controller.onPermissionRequest(e.nativeEvent)}
      onShowFileChooser={e => controller.onShowFileChooser(e.nativeEvent)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
