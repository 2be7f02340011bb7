import { WebView } from 'react-native-webview';

import type { WebPageViewComponent, WebPageViewProps } from './types';

function NativeWebPageView({ uri, style }: WebPageViewProps) {
  return <WebView source={{ uri }} style={style} javaScriptEnabled />;
}

export const WebPageView: WebPageViewComponent = NativeWebPageView;
