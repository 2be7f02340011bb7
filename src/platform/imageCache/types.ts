import type { ComponentType } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

export interface CachedImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit: 'cover' | 'contain';
  /** Fills the image's box until the picture has loaded (and stays when it cannot load). */
  placeholderColor?: string;
  /** What the picture shows, for screen readers; without one it is decoration, and not read. */
  accessibilityLabel?: string;
  testID?: string;
}

/** Network image through the one disk cache shared by every screen. */
export type CachedImageComponent = ComponentType<CachedImageProps>;
