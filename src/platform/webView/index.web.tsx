import { createElement } from 'react';
import { View } from 'react-native';

import type { WebPageViewComponent, WebPageViewProps } from './types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

function FrameWebPageView({ uri, style }: WebPageViewProps) {
  return (
    <View style={[{ flex: 1 }, style]}>
      {/* The preview page is cross-origin isolated for SQLite; a credentialless frame may still
          show another site's page, without its cookies. */}
      {createElement('iframe', { src: uri, title: uri, style: frameStyle, credentialless: '' })}
    </View>
  );
}

export const WebPageView: WebPageViewComponent = FrameWebPageView;
