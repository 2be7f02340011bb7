import { useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { WebPageViewComponent, WebPageViewProps } from './types';

// react-native-webview (src/WebView.android.tsx) draws `renderLoading` while the first load runs
// when `startInLoadingState` is set, and `renderError(domain, code, description)` after a failed
// load, each beside the native view; `reload()` returns it to loading.
function NativeWebPageView({ uri, style, renderLoading, renderFailure }: WebPageViewProps) {
  const webView = useRef<WebView>(null);
  return (
    <WebView
      ref={webView}
      source={{ uri }}
      style={style}
      javaScriptEnabled
      startInLoadingState={renderLoading !== undefined}
      renderLoading={renderLoading}
      renderError={
        renderFailure === undefined
          ? undefined
          : (_domain, _code, description) =>
              renderFailure({ description }, () => webView.current?.reload())
      }
    />
  );
}

export const WebPageView: WebPageViewComponent = NativeWebPageView;
