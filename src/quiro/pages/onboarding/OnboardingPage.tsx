/*
 * Shows the introduction pages side by side in a track that slides left as Continue is pressed. A
 * single animated value, counted in pages, drives both the track's offset and, through a listener,
 * the current page. That page decides whether Continue moves on or finishes. Finishing stores the
 * flag first and then pushes the tab shell over this page, which stays in the stack.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OnboardingItem } from '../../components/OnboardingItem';
import { useDataStoreOnce } from '../../helpers/SharedObjectsProvider';
import type { RootStackParamList } from '../../routes/appPages';
import { Colors } from '../../themes/themes';
import { onboardingPages } from './onboardingInfo';

export { onboardingPages } from './onboardingInfo';

/**
 * Exported so that tests can step the clock by the same duration.
 */
export const PAGE_ANIMATION_MS = 300;
/** The standard ease curve. */
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1.0);

/** The first-launch introduction: two pages moved only by Continue. */
export function OnboardingPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dataStore = useDataStoreOnce();
  const dimensions = useWindowDimensions();
  // The window's width serves for the first render, until `onPagerLayout` reports the real one.
  // Safe-area insets can make the pager narrower than the window.
  const [pagerWidth, setPagerWidth] = useState(dimensions.width);
  const [currentPage, setCurrentPage] = useState(0);
  // The pager's position in pages; 0.5 is halfway between the first and the second page.
  const position = useRef(new Animated.Value(0)).current;
  // The latest animated value as a plain number, kept by the listener so that `forwardAction` can
  // read it at the moment of a press.
  const positionValue = useRef(0);
  // Lets the listener, which is registered once, compare with the current page without a stale
  // closure. State is set only when the rounded page changes, not on every frame.
  const currentPageRef = useRef(0);
  const hasPushedShell = useRef(false);

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      positionValue.current = value;
      // The page counts as reached once the pager has passed the middle of its way.
      const page = Math.round(value);
      if (page !== currentPageRef.current) {
        currentPageRef.current = page;
        setCurrentPage(page);
      }
    });
    return () => position.removeListener(id);
  }, [position]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // Coming back to this page from the shell gives it focus again, and Continue must then be able
  // to push once more.
  useFocusEffect(
    useCallback(() => {
      hasPushedShell.current = false;
    }, []),
  );

  // Turns true halfway through the slide to the last page, so a Continue pressed from then on
  // finishes even while the track is still moving.
  const isLastPage = currentPage === onboardingPages.length - 1;

  const forwardAction = () => {
    // Counts from where the pager is, not from the last target. With two pages, a press at 0.2
    // gives 0 + 1 = 1. A press at 0.6 would give 2, which the minimum cuts back to 1.
    const target = Math.min(Math.round(positionValue.current) + 1, onboardingPages.length - 1);
    Animated.timing(position, {
      toValue: target,
      duration: PAGE_ANIMATION_MS,
      easing: EASE,
      // Driven in JS: the current page follows the position frame by frame.
      useNativeDriver: false,
    }).start();
  };

  // The checks come after the await because two quick presses can both be waiting on the store.
  // The first to resume sets the ref and pushes; the second finds it set and returns. If storing
  // fails, the rejection skips the push and the user stays here.
  const finishOnboarding = async () => {
    await dataStore.finishOnboarding();
    const state = navigation.getState();
    const currentRoute = state.routes[state.index]?.name;
    if (currentRoute === '/' || hasPushedShell.current) return;
    hasPushedShell.current = true;
    navigation.push('/');
  };

  const onContinue = () => {
    if (isLastPage) {
      finishOnboarding().catch(() => {
        // The flag is stored again at the next Continue; staying on this page loses nothing.
      });
    } else {
      forwardAction();
    }
  };

  const onPagerLayout = (event: LayoutChangeEvent) => {
    setPagerWidth(event.nativeEvent.layout.width);
  };

  // Pages become pixels: at position 0.5 and width 390 the track sits at -195. Using the measured
  // width keeps the offset in step with the width given to each page.
  const translateX = Animated.multiply(position, -pagerWidth);

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.pager} onLayout={onPagerLayout} testID="onboarding-pager">
        <Animated.View
          style={[
            styles.track,
            { width: pagerWidth * onboardingPages.length, transform: [{ translateX }] },
          ]}
          testID="onboarding-track"
        >
          {onboardingPages.map((info, index) => (
            <View
              key={info.imagePath}
              style={{ width: pagerWidth }}
              importantForAccessibility={index === currentPage ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={index !== currentPage}
              aria-hidden={index !== currentPage}
              testID={`onboarding-page-${index}`}
            >
              <OnboardingItem
                isCurrent={index === currentPage}
                imagePath={info.imagePath}
                title={info.title}
                description={info.description}
              />
            </View>
          ))}
        </Animated.View>
        <Pressable style={styles.button} onPress={onContinue} accessibilityRole="button">
          <Text style={styles.buttonLabel}>Continue</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  pager: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
  // Below the pages rather than over them, so large text never runs underneath it.
  button: {
    margin: 16,
    minHeight: 52,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: '#000000', fontSize: 17, fontWeight: '600' },
});
