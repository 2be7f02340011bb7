import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetByPath } from '../resources/images';
import { Colors } from '../themes/themes';

const ARROW = 'resources/images/arrow_right.png';

/** The tile's pictures say nothing its texts do not: screen readers skip them. */
const DECORATION = {
  accessible: false,
  accessibilityLabel: '',
  importantForAccessibility: 'no',
  accessibilityIgnoresInvertColors: true,
} as const;

export interface ModelCategoryViewProps {
  /** Asset path of the picture; the square stays empty when no such picture is shipped. */
  image: string;
  title: string;
  description: string;
  onPress: () => void;
}

/** A catalogue tile: picture, title over description, and an arrow; the whole card is pressable. */
export function ModelCategoryView({ image, title, description, onPress }: ModelCategoryViewProps) {
  const picture = assetByPath(image);
  const arrow = assetByPath(ARROW);
  return (
    <Pressable
      onPress={onPress}
      // Named by its title and description as drawn, so what is read is what is seen.
      accessibilityRole="button"
      accessibilityHint="Opens the chat"
      // The theme has no ripples or highlights: a touched card looks as it did.
      style={styles.card}
    >
      <View style={styles.picture}>
        {picture !== undefined && (
          <Image
            {...DECORATION}
            source={picture}
            style={styles.pictureImage}
            resizeMode="cover"
            testID="tile-picture"
          />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {arrow !== undefined && (
        <Image {...DECORATION} source={arrow} style={styles.arrow} resizeMode="contain" />
      )}
    </Pressable>
  );
}

const PICTURE = 56;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: 16,
    padding: 12,
    gap: 14,
  },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: 12,
    overflow: 'hidden',
  },
  pictureImage: { width: PICTURE, height: PICTURE },
  texts: { flex: 1, alignItems: 'flex-start', gap: 4 },
  title: { color: Colors.text, fontSize: 17, fontWeight: '600' },
  description: { color: Colors.secondaryText, fontSize: 14 },
  arrow: { width: 20, height: 20 },
});
