import { Image } from 'react-native';

import type { CachedImageProps } from '../../src/platform/imageCache/types';

// Pictures that have arrived, and those that cannot be fetched or decoded; any other address is
// still loading.
const loaded = new Set<string>();
const broken = new Set<string>();

/**
 * Renders a plain image host element, so tests read the URL from `props.source.uri`. Like the
 * adapter over expo-image, the placeholder colour fills the box until the picture has loaded and
 * stays when it cannot load; the element's `loadState` says which of the three it is.
 */
export function CachedImage({
  uri,
  style,
  contentFit,
  placeholderColor,
  accessibilityLabel,
  testID,
}: CachedImageProps) {
  const loadState = broken.has(uri) ? 'failed' : loaded.has(uri) ? 'loaded' : 'loading';
  const fill = placeholderColor !== undefined && loadState !== 'loaded';
  return (
    <Image
      source={{ uri }}
      resizeMode={contentFit}
      style={[style, fill && { backgroundColor: placeholderColor }]}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel ?? ''}
      testID={testID ?? 'cached-image'}
      {...{ loadState }}
    />
  );
}

/** The pictures at these addresses load. */
export function loadImages(...uris: string[]): void {
  for (const uri of uris) loaded.add(uri);
}

/** The picture at `uri` cannot load. */
export function breakImage(uri: string): void {
  broken.add(uri);
}

export function __reset(): void {
  loaded.clear();
  broken.clear();
}
