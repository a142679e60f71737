import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import type { WebView as NativeWebViewType } from 'react-native-webview';

import type { WebViewProps } from './web_view_types';

export type { WebViewProps } from './web_view_types';

let nativeWebView: typeof NativeWebViewType | null = null;

/**
 * The native view, loaded when the first web view is drawn: its module
 * registers itself with the native side on loading, which must not happen
 * for every page that merely sits in the same bundle.
 */
function NativeWebView(): typeof NativeWebViewType {
  if (!nativeWebView) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    nativeWebView = (require('react-native-webview') as typeof import('react-native-webview'))
      .WebView;
  }
  return nativeWebView;
}

/**
 * An embedded web page: scripts allowed, media that start only after a
 * user action.
 */
export function WebView({ uri, title, onProgress }: WebViewProps) {
  // The same component on every drawing: the module keeps it once loaded.
  return createElement(NativeWebView(), {
    source: { uri },
    style: styles.view,
    accessibilityLabel: title,
    javaScriptEnabled: true,
    domStorageEnabled: true,
    mediaPlaybackRequiresUserAction: true,
    originWhitelist: ['*'],
    onLoadProgress: ({ nativeEvent }: { nativeEvent: { progress: number } }) =>
      onProgress?.(Math.round(nativeEvent.progress * 100)),
  });
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
