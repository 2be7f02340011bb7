import { createElement } from 'react';
import { View } from 'react-native';

import type { WebPageViewComponent, WebPageViewProps } from './types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

function FrameWebPageView({ uri, style }: WebPageViewProps) {
  return (
    <View style={[{ flex: 1 }, style]}>
      {createElement('iframe', { src: uri, title: uri, style: frameStyle })}
    </View>
  );
}

export const WebPageView: WebPageViewComponent = FrameWebPageView;
