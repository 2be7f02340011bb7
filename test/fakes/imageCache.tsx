import { Image } from 'react-native';

import type { CachedImageProps } from '../../src/platform/imageCache/types';

/** Renders a plain image host element, so tests read the URL from `props.source.uri`. */
export function CachedImage({
  uri,
  style,
  contentFit,
  placeholderColor,
  accessibilityLabel,
  testID,
}: CachedImageProps) {
  return (
    <Image
      source={{ uri }}
      resizeMode={contentFit}
      style={[style, placeholderColor !== undefined && { backgroundColor: placeholderColor }]}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel ?? ''}
      testID={testID ?? 'cached-image'}
    />
  );
}
