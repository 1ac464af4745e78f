/**
 * @format
 */

import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

// One site, full screen, nothing else: what any web-view shell costs.
export default function App() {
  return (
    <WebView
      style={styles.fill}
      source={{ uri: 'https://www.vosk-rest.example/' }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
