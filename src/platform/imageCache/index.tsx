import { Image } from 'expo-image';
import { useState } from 'react';

import type { CachedImageComponent, CachedImageProps } from './types';

function CachedImageView({
  uri,
  style,
  contentFit,
  placeholderColor,
  accessibilityLabel,
  testID,
}: CachedImageProps) {
  const [loadedUri, setLoadedUri] = useState<string | undefined>(undefined);
  const fill = placeholderColor !== undefined && loadedUri !== uri ? placeholderColor : undefined;
  return (
    <Image
      source={{ uri, cacheKey: uri }}
      // Disk only: the grid and the viewer read the same files, and memory stays free for the
      // decoded pictures on screen.
      cachePolicy="disk"
      recyclingKey={uri}
      contentFit={contentFit}
      style={[style, fill !== undefined && { backgroundColor: fill }]}
      onLoad={() => setLoadedUri(uri)}
      accessible={accessibilityLabel !== undefined}
      // Without a description the picture is decoration: an empty one (alt="" on the web) keeps
      // screen readers from announcing the file's address instead.
      accessibilityLabel={accessibilityLabel ?? ''}
      testID={testID}
    />
  );
}

export const CachedImage: CachedImageComponent = CachedImageView;
