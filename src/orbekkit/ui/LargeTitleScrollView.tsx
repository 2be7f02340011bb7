/*
 * Draws a scrolling page whose large title gives way to a compact one in a fixed bar. A single
 * animated scroll offset drives everything: the scroll view writes it, and the bar's opacity and
 * the large title's scale are derived from it, so scrolling needs no state change or re-render.
 */
import { useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import {
  COMPACT_FADE,
  largeTitleStyles as styles,
  PULL_SCALE,
  type LargeTitleScrollViewProps,
} from './largeTitleLayout';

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
  // The ref keeps the first value for the life of the component; a new one on each render would
  // lose the current offset.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Clamping keeps the opacity within 0 and 1 outside the fade range; halfway through the range it
  // is 0.5.
  const compactOpacity = scrollY.interpolate({
    inputRange: [COMPACT_FADE.from, COMPACT_FADE.to],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // This acts only on negative offsets, when the content is pulled below its top. From 0 upwards
  // the clamp holds the scale at 1.
  const largeTitleScale = scrollY.interpolate({
    inputRange: [PULL_SCALE.offset, 0],
    outputRange: [PULL_SCALE.scale, 1],
    extrapolate: 'clamp',
  });

  // The native driver can animate opacity and transforms but not layout, so the animated styles
  // here must stay within those two. The compact title is hidden from screen readers, which would
  // otherwise meet the same title twice.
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
