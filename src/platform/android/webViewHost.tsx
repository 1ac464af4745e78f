import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import VoskWebView from './native/VoskWebViewNativeComponent';
import type {
  AndroidWebViewController,
  WebViewProps,
} from './webViewController';
import type { WebViewHostLink } from './webViewMountQueue';

/**
 * Shows a controller's native web view, filling its parent. When the system
 * ends the view's renderer, that view is dead: a new one takes its place, with
 * the controller's props and handlers, and reloads the last requested page,
 * having no page of its predecessor's to take over (as one mounted for a
 * recreated activity does).
 */
export function WebViewHost({
  controller,
}: {
  controller: AndroidWebViewController;
}): React.JSX.Element {
  const [generation, setGeneration] = useState(0);
  const replace = useCallback(() => setGeneration(g => g + 1), []);
  return (
    <NativeViewMount
      key={generation}
      controller={controller}
      onRendererGone={replace}
    />
  );
}

function NativeViewMount({
  controller,
  onRendererGone,
}: {
  controller: AndroidWebViewController;
  onRendererGone: () => void;
}): React.JSX.Element {
  // Null until the controller's earlier calls have run: the native view
  // takes the calls that wait for it as soon as its first props are set, so
  // those props must already hold the script mode and the channels.
  const [props, setProps] = useState<WebViewProps | null>(null);
  const committed = useRef<(() => void)[]>([]);
  const attached = useRef(false);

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
    if (props === null) {
      return;
    }
    if (!attached.current) {
      if (props !== controller.props) {
        setProps(controller.props);
        return;
      }
      attached.current = true;
      controller.attach(link);
    }
    const waiting = committed.current.splice(0);
    waiting.forEach(resolve => resolve());
  }, [props, controller, link]);

  useEffect(() => {
    let live = true;
    const uncommitted = committed.current;
    controller.whenReadyToMount(() => {
      if (live) {
        setProps(controller.props);
      }
    });
    return () => {
      live = false;
      attached.current = false;
      controller.detach(link);
      // Changes this view will never commit: the controller keeps them, and
      // the next view mounts with them.
      uncommitted.splice(0).forEach(resolve => resolve());
    };
  }, [controller, link]);

  if (props === null) {
    return <View style={styles.fill} />;
  }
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
      onRenderProcessGone={() => {
        // Calls from now on wait for the new view, behind its reload.
        controller.detach(link);
        onRendererGone();
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
