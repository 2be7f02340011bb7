import { Text, View } from 'react-native';

import type { WebPageViewComponent, WebPageViewProps } from '../../src/platform/webView/types';

/** Shows the address it would load, so screens can be checked by what the user would get. */
function FakeWebPageView({ uri, style }: WebPageViewProps) {
  return (
    <View testID="web-page-view" style={style}>
      <Text testID="web-page-view-uri">{uri}</Text>
    </View>
  );
}

export const WebPageView: WebPageViewComponent = FakeWebPageView;

export function __reset(): void {}
