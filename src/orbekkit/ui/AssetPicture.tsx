import {
  Image,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { assetAspectRatio } from './assetShape';

export interface AssetPictureProps {
  asset: number;
  /** Width over height to use when the bundler reports no size for the picture. */
  fallbackShape: number;
  /** Placement and width of the picture; its height follows from its shape. */
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  /** The tallest the picture may be; it keeps its shape and narrows to stay below. */
  maxHeight?: number;
  testID?: string;
}

/**
 * A bundled picture drawn at its own shape across the width it is given. The browser build would
 * otherwise size the picture by its pixel height and ignore the aspect ratio.
 */
export function AssetPicture({
  asset,
  fallbackShape,
  style,
  imageStyle,
  maxHeight,
  testID,
}: AssetPictureProps) {
  const shape = assetAspectRatio(asset, fallbackShape);
  const limit = maxHeight === undefined ? undefined : { maxWidth: maxHeight * shape };
  return (
    <View style={[style, limit, { aspectRatio: shape }]} testID={testID}>
      <Image
        source={asset}
        style={[styles.fill, imageStyle]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
