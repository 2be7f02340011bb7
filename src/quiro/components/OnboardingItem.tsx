import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { assetByPath } from '../resources/images';
import { Colors } from '../themes/themes';

export interface OnboardingItemProps {
  imagePath: string;
  title: string;
  description: string;
  /** The page on screen; only its text can be scrolled from the keyboard. */
  isCurrent: boolean;
}

/** One onboarding page: a square picture, the title and the description, centred. */
export function OnboardingItem({ imagePath, title, description, isCurrent }: OnboardingItemProps) {
  const { width, height } = useWindowDimensions();
  const source = assetByPath(imagePath);
  // Square, as wide as the page, but never so tall that the text has no room on short screens.
  const side = Math.min(width, height * 0.5);
  return (
    // Scrolls when large system text makes the page taller than the screen, so that no line ends
    // up beneath the Continue button.
    <ScrollView style={styles.root} contentContainerStyle={styles.content} focusable={isCurrent}>
      {source !== undefined ? (
        <Image
          source={source}
          style={{ width: side, height: side }}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="onboarding-image"
        />
      ) : (
        <View style={{ width: side, height: side }} />
      )}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.description}>{description}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: 16 },
  title: {
    color: Colors.text,
    fontSize: 28,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 24,
    paddingHorizontal: 24,
  },
  description: {
    color: Colors.secondaryText,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 12,
    paddingHorizontal: 24,
  },
});
