import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AssetPicture } from '@/orbekkit';
import { reviewService } from '@/platform/review';
import { assetByPath } from '../../resources/images';
import { Colors } from '../../themes/themes';

const COVER = 'resources/images/rating_cover.png';
const COVER_SHAPE = 1170 / 700;
/**
 * The share of the window's height the cover may take. As wide as a phone held upright it stays
 * well below; on a large screen held sideways (where Android 16 ignores the portrait lock) a cover
 * as wide as the window would push the buttons under it.
 */
const COVER_MAX_HEIGHT = 0.45;

/**
 * Only the availability check is awaited, so the page can close without waiting for the prompt.
 * The empty catch on the request keeps its failure from becoming an unhandled rejection.
 */
async function askForReview(): Promise<void> {
  try {
    if (!(await reviewService.isAvailable())) return;
  } catch {
    // A store that cannot answer counts as one without a review prompt.
    return;
  }
  // The platform decides whether a prompt really shows; the user's reaction is not awaited.
  reviewService.requestReview().catch(() => {});
}

/** Asks whether the user likes the app; yes leads to the store's review prompt. */
export function RatingPage() {
  const navigation = useNavigation();
  const isMounted = useRef(false);
  const cover = assetByPath(COVER);
  const window = useWindowDimensions();

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  const love = async () => {
    await askForReview();
    if (isMounted.current && navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  };

  const decline = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.root}>
      <SafeAreaView style={styles.column} edges={['top', 'left', 'right']}>
        <View style={styles.spacer} />
        <Text style={styles.title} accessibilityRole="header">
          Love the App?
        </Text>
        <Pressable style={styles.yes} onPress={love} accessibilityRole="button">
          <Text style={styles.yesLabel}>Yes, I love it 😍</Text>
        </Pressable>
        <Pressable style={styles.no} onPress={decline} accessibilityRole="button">
          <Text style={styles.noLabel}>No, I don’t</Text>
        </Pressable>
        <View style={styles.spacer} />
      </SafeAreaView>
      {cover !== undefined && (
        <AssetPicture
          asset={cover}
          fallbackShape={COVER_SHAPE}
          maxHeight={window.height * COVER_MAX_HEIGHT}
          style={styles.cover}
          testID="rating-cover"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 16 },
  spacer: { flex: 1 },
  title: { color: Colors.text, fontSize: 28, fontWeight: '700', textAlign: 'center' },
  yes: {
    marginTop: 28,
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  yesLabel: { color: '#000000', fontSize: 17, fontWeight: '600' },
  no: { marginTop: 12, minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  noLabel: { color: Colors.text, fontSize: 17 },
  cover: { width: '100%', alignSelf: 'center' },
});
