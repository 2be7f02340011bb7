import { useRef, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface LargeTitleScrollViewProps {
  title: string;
  titleColor?: string;
  /** Fill of the compact bar once the large title has scrolled away. */
  backgroundColor?: string;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  /** Shown at the trailing end of the bar. */
  trailing?: ReactNode;
  testID?: string;
}

const BAR_HEIGHT = 44;
const LARGE_TITLE_HEIGHT = 52;

/**
 * Android has no native large-title bar: the big title is the first row of the scroll content
 * and a compact title fades into a fixed bar as it scrolls away.
 */
export function LargeTitleScrollView({
  title,
  titleColor = '#FFFFFF',
  backgroundColor = '#000000',
  children,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  trailing,
  testID,
}: LargeTitleScrollViewProps) {
  const scrollY = useRef(new Animated.Value(0)).current;
  const compactOpacity = scrollY.interpolate({
    inputRange: [LARGE_TITLE_HEIGHT * 0.6, LARGE_TITLE_HEIGHT],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const largeTitleScale = scrollY.interpolate({
    inputRange: [-80, 0],
    outputRange: [1.12, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.bar} accessibilityRole="header">
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor, opacity: compactOpacity }]}
        />
        <Animated.Text
          numberOfLines={1}
          importantForAccessibility="no-hide-descendants"
          style={[styles.compactTitle, { color: titleColor, opacity: compactOpacity }]}
        >
          {title}
        </Animated.Text>
        <View style={styles.trailing}>{trailing}</View>
      </View>
      <Animated.ScrollView
        style={styles.scroll}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: true,
        })}
      >
        <Animated.Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[
            styles.largeTitle,
            { color: titleColor, transform: [{ scale: largeTitleScale }] },
          ]}
        >
          {title}
        </Animated.Text>
        {children}
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Minimum heights, so that titles drawn larger with the system font size are not cut.
  bar: {
    minHeight: BAR_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 1,
  },
  compactTitle: { fontSize: 17, fontWeight: '600' },
  trailing: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  scroll: { flex: 1 },
  largeTitle: {
    minHeight: LARGE_TITLE_HEIGHT,
    fontSize: 34,
    fontWeight: '700',
    paddingHorizontal: 16,
    transformOrigin: 'left',
  },
});
